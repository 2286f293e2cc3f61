import { ChangeNotifier } from '../../core/viewmodel/change_notifier';

export class CameraViewModel extends ChangeNotifier {}
