import { ChangeNotifier } from '#/toolkit/changeNotifier'

/** The swipe deck of the home screen; the root instance holds a copy of the own profile. */
export class HomePageProvider extends ChangeNotifier {}
