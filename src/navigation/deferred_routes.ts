// Every screen the start does not show, behind one `import()`. The web export makes a chunk of
// each dynamic import, and code that two such chunks share goes into a common chunk that the
// page loads at start: as one chunk, the screens' shared code (the text fields, the journal's
// backup and its zip library, the model requests) waits for the first of them to open.
export { ChatScreen } from '../screens/chat_screen';
export { EntryScreen } from '../screens/entry_screen';
export { MyPlantsScreen } from '../screens/my_plants_screen';
export { PlantScreen } from '../screens/plant_screen';
export { ScanScreen } from '../screens/scan_screen';
