import { SharedPreferences } from '#/toolkit/preferencesStore'

export class FilterService {
  /** Makes sure the preferences store is loaded; keeps nothing. */
  async initPreferences(): Promise<void> {
    await SharedPreferences.getInstance()
  }
}
