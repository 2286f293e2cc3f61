/*
 * Adds no state or methods of its own to ChangeNotifier.
 */
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';

export class ScanResultViewModel extends ChangeNotifier {}
