import { ChangeNotifier } from '#/toolkit/changeNotifier'

/** The fables of the fables page opened last. */
export class FableProvider extends ChangeNotifier {}
