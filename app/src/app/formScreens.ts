// The screens built on the date and time pickers, fetched together on the first visit to any of
// them, so the pickers come in one bundle of their own.
export { EditPaath } from '../screens/editPaath/editPaath';
export { NewPath } from '../screens/NewPath/NewPath';
export { Reminder } from '../screens/reminder/reminder';
