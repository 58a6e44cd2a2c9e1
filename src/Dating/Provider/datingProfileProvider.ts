import { ChangeNotifier } from '#/toolkit/changeNotifier'

/** The profile a new user fills in during onboarding. */
export class DatingProfileProvider extends ChangeNotifier {}
