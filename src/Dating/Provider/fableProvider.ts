import type { FableModel } from '#/Dating/Model/fableModel'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { ChangeNotifier } from '#/toolkit/changeNotifier'

/** The fables of the fables page opened last, newest first. */
export class FableProvider extends ChangeNotifier {
  fables: FableModel[] = []

  private readonly forget = onSignOut(() => this.deleteAll())

  override dispose(): void {
    this.forget()
    super.dispose()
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
    this.fables = []
    this.notifyListeners()
  }
}
