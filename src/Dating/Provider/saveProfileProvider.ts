import { ChangeNotifier } from '#/toolkit/changeNotifier'

/** The about and profession editors of the profile page. */
export class ProfileSaveProvider extends ChangeNotifier {}
