/*
 * Constructing the notifier starts FilterService's preference setup without waiting and ignores
 * its failure.
 */
import { FilterService } from '#/Dating/Services/filterService'
import { ChangeNotifier } from '#/toolkit/changeNotifier'

export class FilterProvider extends ChangeNotifier {
  constructor() {
    super()
    void new FilterService().initPreferences().catch(() => {})
  }
}
