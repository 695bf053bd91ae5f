import { serve } from './serve';
import { parseSettings, type Settings } from './settings';

function settingsOrStop(): Settings {
  try {
    return parseSettings(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

serve(settingsOrStop()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
