import { ChangeNotifier } from '../../core/viewmodel/change_notifier';

export class HistoryViewModel extends ChangeNotifier {}
