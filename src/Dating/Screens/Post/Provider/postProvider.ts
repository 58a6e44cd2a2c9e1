/*
 * Subclasses ChangeNotifier without adding any fields or methods of its own.
 */
import { ChangeNotifier } from '#/toolkit/changeNotifier'

export class PostProvider extends ChangeNotifier {}
