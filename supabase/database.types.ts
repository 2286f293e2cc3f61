// Types of the database that supabase/migrations builds, in the form that
// `supabase gen types typescript --linked` writes. Regenerate after a change:
//   npx supabase gen types typescript --linked > supabase/database.types.ts
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      scan_results: {
        /**
         * A read row has every key present: an unset column arrives as null, not as a missing key,
         * and only id and user_id are never null.
         */
        Row: {
          id: string;
          user_id: string;
          image_url: string | null;
          correct_disposal: string | null;
          teacher_material: string | null;
          trash_classification: string | null;
          recycling_info: string | null;
          raw_ai_response: string | null;
          created_at: string | null;
          item_name: string | null;
          /**
           * Plain text to the compiler, so a misspelt group name still type-checks.
           */
          waste_group: string | null;
        };
        /**
         * Every key may be left out, but id and user_id, when given, can't be null.
         */
        Insert: {
          id?: string;
          user_id?: string;
          image_url?: string | null;
          correct_disposal?: string | null;
          teacher_material?: string | null;
          trash_classification?: string | null;
          recycling_info?: string | null;
          raw_ai_response?: string | null;
          created_at?: string | null;
          item_name?: string | null;
          waste_group?: string | null;
        };
        /**
         * Derived through the alias below, so a column added to Insert becomes updatable too;
         * Partial keeps it optional even if Insert requires it.
         */
        Update: Partial<ScanResultInsert>;
        Relationships: [];
      };
    };
    /**
     * Mapping over never gives a type without keys, so keyof yields no view names.
     */
    Views: { [_ in never]: never };
    Functions: { [_ in never]: never };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

export type ScanResultRow = Database['public']['Tables']['scan_results']['Row'];
export type ScanResultInsert = Database['public']['Tables']['scan_results']['Insert'];
