import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { SupabaseService } from '../../data/services/supabase_service';

export class AuthViewModel extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;
  isAuthenticated = false;

  constructor() {
    super();
    this.initialize();
  }

  initialize(): void {
    this.isAuthenticated = SupabaseService.isAuthenticated;
    this.notifyListeners();
  }
}
