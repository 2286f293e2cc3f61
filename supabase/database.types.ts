// Types of the public schema that supabase/migrations builds, in the form that
// `supabase gen types typescript` writes. Regenerate after a change:
//   npx supabase gen types typescript --linked > supabase/database.types.ts
// (then put back the two row aliases at the end). tests/backend/database_types.test.ts
// compares this file with a freshly migrated database and fails when they differ.
//
// The functions are server code's: only the service role may execute them (the
// analysis relay counts its hourly quota, the account deletion its password
// attempts); anon and authenticated are refused. The functions that policies
// and checks call live in the private schema, which the API does not serve.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      scan_results: {
        Row: {
          correct_disposal: string | null;
          created_at: string | null;
          id: string;
          image_url: string | null;
          item_name: string | null;
          raw_ai_response: string | null;
          recycling_info: string | null;
          teacher_material: string | null;
          thumbnail_url: string | null;
          trash_classification: string | null;
          user_id: string;
          /**
           * Plain text to the compiler, so a misspelt group name still type-checks.
           */
          waste_group: string | null;
        };
        Insert: {
          correct_disposal?: string | null;
          created_at?: string | null;
          id?: string;
          image_url?: string | null;
          item_name?: string | null;
          raw_ai_response?: string | null;
          recycling_info?: string | null;
          teacher_material?: string | null;
          thumbnail_url?: string | null;
          trash_classification?: string | null;
          user_id?: string;
          waste_group?: string | null;
        };
        Update: {
          correct_disposal?: string | null;
          created_at?: string | null;
          id?: string;
          image_url?: string | null;
          item_name?: string | null;
          raw_ai_response?: string | null;
          recycling_info?: string | null;
          teacher_material?: string | null;
          thumbnail_url?: string | null;
          trash_classification?: string | null;
          user_id?: string;
          waste_group?: string | null;
        };
        Relationships: [];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      account_deletion_begun: { Args: { p_user: string }; Returns: boolean };
      account_deletion_mark: { Args: { p_user: string }; Returns: boolean };
      password_attempt_clear: { Args: { p_subject: string }; Returns: undefined };
      password_attempt_take: { Args: { p_subject: string }; Returns: number };
      scan_group_counts: {
        Args: { p_from: string; p_time_zone: string; p_to: string };
        Returns: { month: string; scans: number; waste_group: string }[];
      };
      relay_take_quota:
        | {
            Args: { p_max_per_user: number; p_max_total: number; p_user: string };
            Returns: Json;
          }
        | {
            Args: {
              p_address: string;
              p_max_per_address: number;
              p_max_per_user: number;
              p_max_total: number;
              p_user: string;
            };
            Returns: Json;
          };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

export type ScanResultRow = Database['public']['Tables']['scan_results']['Row'];
export type ScanResultInsert = Database['public']['Tables']['scan_results']['Insert'];
