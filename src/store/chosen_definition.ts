// The picture definition the learner chose last, kept between lessons and runs: by its definition,
// since each play record lists its own renditions. The player opens on it and a download takes it.
import { platform } from '../platform';

/** The preferences key; the definition chosen last, as the service names it ("HD"). */
export const definitionKey = 'videoDefinition';

/** The definition chosen last; none when there was no choice or the store can't be read. */
export async function loadDefinition(): Promise<string | undefined> {
  try {
    return (await platform.preferences.open()).getString(definitionKey);
  } catch {
    return undefined;
  }
}

/** Keeps the choice; a failed write loses only this choice, not the playing. */
export function saveDefinition(definition: string): void {
  void (async () => {
    const prefs = await platform.preferences.open();
    await prefs.setString(definitionKey, definition);
  })().catch(() => {});
}
