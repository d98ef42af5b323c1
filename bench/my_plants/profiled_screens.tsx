/**
 * My Plants and a plant's page, each inside a Profiler: the bundler hands this module to the
 * app's route table in place of the real screens, so the rest of the app is the real one.
 */
import { Profiler, type ComponentProps } from 'react';

import { MyPlantsScreen as RealMyPlants } from '../../src/screens/my_plants_screen';
import { PlantScreen as RealPlant } from '../../src/screens/plant_screen';
import { recorder } from './recorder';

function onCommit(screen: string, phase: string, actualMs: number): void {
  const rec = recorder();
  rec.commits.push({ screen, phase, actualMs });
  rec.lastCommitAt = performance.now();
}

export function MyPlantsScreen() {
  return (
    <Profiler id="plants" onRender={onCommit}>
      <RealMyPlants />
    </Profiler>
  );
}

export function PlantScreen(props: ComponentProps<typeof RealPlant>) {
  return (
    <Profiler id="plant" onRender={onCommit}>
      <RealPlant {...props} />
    </Profiler>
  );
}
