// The name of an item asked about without a photo, as the user typed it. The
// rule is the one the relay and the database hold too, kept in one file.
export {
  checkItemName as readItemName,
  itemNameMaxLength,
  type ItemNameProblem,
} from '../../../supabase/functions/_shared/item_name_rule';
