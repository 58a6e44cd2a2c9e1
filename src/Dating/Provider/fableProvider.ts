import type { FableModel } from '#/Dating/Model/fableModel'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { ChangeNotifier } from '#/toolkit/changeNotifier'

/** The fables of the fables page opened last, newest first. */
export class FableProvider extends ChangeNotifier {
  fables: FableModel[] = []
  private loads = 0

  private readonly forget = onSignOut(() => this.deleteAll())

  override dispose(): void {
    this.forget()
    super.dispose()
  }

  /**
   * Which filling of the list is current; each emptying starts a new one. A page remembers it when
   * its request starts and writes the answer only while it is still current:
   * `const load = fables.load; …; if (fables.load === load) fables.add(f)`.
   */
  get load(): number {
    return this.loads
  }

  /** Puts a fable in front: `fables.addFirst(created)` after the user wrote one. */
  addFirst(fable: FableModel): void {
    this.fables.splice(0, 0, fable)
    this.notifyListeners()
  }

  /** Appends a fable of an older page. */
  add(fable: FableModel): void {
    this.fables.push(fable)
    this.notifyListeners()
  }

  deleteAll(): void {
    this.loads += 1
    this.fables = []
    this.notifyListeners()
  }
}
