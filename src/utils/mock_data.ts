import { CareTask } from '../models/care_task';

export class MockData {
  /** A new list of the four sample tasks on every access; callers may change it. */
  static get mockCareTasks(): CareTask[] {
    return [
      new CareTask('1', 'Water your Monstera', 'Living Room Monstera'),
      new CareTask('2', 'Fertilize the Ferns', 'Bathroom Fern'),
      new CareTask('3', 'Check for pests', 'All Plants'),
      new CareTask('4', 'Rotate for sunlight', 'Fiddle Leaf Fig'),
    ];
  }
}
