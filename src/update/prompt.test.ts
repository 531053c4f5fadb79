/*
 * Checks when a new version leads to a prompt and when it does not. Queueing notes the version at
 * once, while the overlay opens with the next drawn frame, so the tests step through these two
 * moments separately. The noted version is what keeps repeated calls from opening a second prompt.
 */
import { makeShellFixture } from '../commerce/shellFixture';
import { appVersion } from '../config';
import { AppUpdateInfo } from '../service/records';
import { queueUpdatePrompt } from './prompt';
import type { UpdatePromptProps } from './prompt';

function manifest(version: string, mandatory = false): AppUpdateInfo {
  return AppUpdateInfo.fromJson({ version, download_url: '/apk', mandatory });
}

/**
 * Gives the versions of the open update overlays, so one comparison shows both how many there are
 * and which announcement each carries.
 */
function promptsOpen(fixture: ReturnType<typeof makeShellFixture>): string[] {
  return fixture.shell.overlays.stack
    .filter((e) => e.kind === 'update')
    .map((e) => (e.props as UpdatePromptProps).info.version);
}

describe('queueUpdatePrompt', () => {
  it.each([
    ['no manifest', null],
    ['the running version', manifest(appVersion)],
    ['an empty version', manifest('')],
  ])('%s: no prompt', (_case, update) => {
    const fixture = makeShellFixture({ update });
    queueUpdatePrompt(fixture.shell);
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual([]);
    // A skipped announcement is not noted either, so it uses up nothing for a later one.
    expect(fixture.shell.explorer.promptedVersion).toBeNull();
  });

  it('opens the prompt only after the next frame', () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    queueUpdatePrompt(fixture.shell);
    // Noted when queued, before anything is visible; the two tests on repeated calls and on a
    // vanished shell depend on this.
    expect(fixture.shell.explorer.promptedVersion).toBe('2.0.0');
    expect(promptsOpen(fixture)).toEqual([]);
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual(['2.0.0']);
  });

  it('several rebuilds before the frame is drawn queue one prompt', () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    for (let i = 0; i < 5; i++) queueUpdatePrompt(fixture.shell);
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual(['2.0.0']);
  });

  it('the same version again after the prompt closed: no new prompt; another version: a new one', () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    queueUpdatePrompt(fixture.shell);
    fixture.drawFrame();
    fixture.shell.overlays.stack[0].close();

    // Now mandatory, but with the same version: the version alone decides, so no new prompt opens.
    fixture.shell.inputs.update = manifest('2.0.0', true);
    queueUpdatePrompt(fixture.shell);
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual([]);

    fixture.shell.inputs.update = manifest('2.1.0');
    queueUpdatePrompt(fixture.shell);
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual(['2.1.0']);
  });

  it('a shell gone before the frame shows nothing and does not retry that version', () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    queueUpdatePrompt(fixture.shell);
    // The shell is away only while the frame is drawn. 2.0.0 already counts as prompted, so
    // queueing it again after the return opens nothing.
    fixture.shell.explorer.mounted = false;
    fixture.drawFrame();
    fixture.shell.explorer.mounted = true;
    queueUpdatePrompt(fixture.shell);
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual([]);
  });

  it("the prompt's refresh redraws overlays while it is open and nothing after it closed", async () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    queueUpdatePrompt(fixture.shell);
    fixture.drawFrame();
    const { overlays } = fixture.shell;
    const { refreshPrompt } = overlays.stack[0].props as UpdatePromptProps;
    // `version` is the overlays' redraw counter, so a single refresh must raise it by exactly one.
    const before = overlays.version;
    refreshPrompt();
    expect(overlays.version).toBe(before + 1);
    overlays.stack[0].close();
    // Lets promise callbacks left by the close run first, so that a redraw of their own is not
    // blamed on the refresh below.
    await Promise.resolve();
    const closed = overlays.version;
    refreshPrompt();
    expect(overlays.version).toBe(closed);
  });
});
