import { ChangeNotifier } from '../../../managers/ChangeNotifier';

/**
 * Carries no data: the notes page hands one to its embedded note list, which calls `update` after
 * each load of the video list, so the page can show or hide its "Select" action.
 */
export class NoteController extends ChangeNotifier {
  update(): void {
    this.notifyListeners();
  }
}
