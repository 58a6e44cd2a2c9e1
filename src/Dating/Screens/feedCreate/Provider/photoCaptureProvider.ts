/*
 * Gives change notification a class of its own, with no added state.
 */
import { ChangeNotifier } from '#/toolkit/changeNotifier'

export class PhotoCaptureProvider extends ChangeNotifier {}
