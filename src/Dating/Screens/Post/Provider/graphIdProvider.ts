/*
 * Gives ChangeNotifier a distinct class name, adding no state or methods.
 */
import { ChangeNotifier } from '#/toolkit/changeNotifier'

export class GraphID extends ChangeNotifier {}
