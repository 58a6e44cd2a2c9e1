import { ChangeNotifier } from '#/toolkit/changeNotifier'

/** The posts of the global feed. */
export class FeedProvider extends ChangeNotifier {}
