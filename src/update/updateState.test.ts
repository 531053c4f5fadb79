/*
 * Checks when the shell offers an update and what installing a downloaded package does, using a
 * shell fixture whose frames are drawn by hand. Building the fixture or calling rebuildWith passes
 * a manifest to queueUpdatePrompt, which marks the version at once; the prompt itself appears on
 * the overlay stack only after drawFrame(). The install cases set downloadedUpdatePath themselves
 * and read which paths reached the opener.
 */
import { makeShellFixture, type ShellFixture } from '../app/testing/shellFixture';
import { appVersion } from '../config';
import { AppUpdateInfo } from '../service/records';

function manifest(version: string, mandatory = false): AppUpdateInfo {
  return AppUpdateInfo.fromJson({ version, download_url: '/apk', mandatory });
}

/**
 * The versions of the open update prompts, in stack order. Testing the kind first also narrows the
 * props to those of the update overlay.
 */
function promptsOpen(fixture: ShellFixture): string[] {
  return fixture.shell.overlays.stack.flatMap((e) => (e.kind === 'update' ? [e.props.info.version] : []));
}

/** A rebuild of the root state with this manifest: the shell queues the prompt on every one. */
function rebuildWith(fixture: ShellFixture, update: AppUpdateInfo | null): void {
  fixture.receive({ ...fixture.shell.inputs, update });
}

describe('queueUpdatePrompt', () => {
  it.each([
    ['no manifest', null],
    ['the running version', manifest(appVersion)],
    ['an empty version', manifest('')],
  ])('%s: no prompt', (_case, update) => {
    const fixture = makeShellFixture({ update });
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual([]);
    expect(fixture.core.updates.promptedVersion).toBeNull();
  });

  it('opens the prompt only after the next frame', () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    expect(fixture.core.updates.promptedVersion).toBe('2.0.0');
    expect(promptsOpen(fixture)).toEqual([]);
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual(['2.0.0']);
  });

  it('several rebuilds before the frame is drawn queue one prompt', () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    // A new manifest object is made on each pass, so the rebuilds can only be recognised by their
    // version string.
    for (let i = 0; i < 5; i++) rebuildWith(fixture, manifest('2.0.0'));
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual(['2.0.0']);
  });

  it('the same version again after the prompt closed: no new prompt; another version: a new one', () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    fixture.drawFrame();
    fixture.shell.overlays.stack[0].close();

    // Only the version is compared, so the same version turned mandatory is not offered again.
    rebuildWith(fixture, manifest('2.0.0', true));
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual([]);

    rebuildWith(fixture, manifest('2.1.0'));
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual(['2.1.0']);
  });

  it('a shell gone before the frame shows nothing and does not retry that version', () => {
    const fixture = makeShellFixture({ update: manifest('2.0.0') });
    // The version was marked when the fixture was built. The frame callback then finds the shell
    // unmounted and shows nothing, but the mark stays, so the rebuild after remounting returns
    // early.
    fixture.core.setMounted(false);
    fixture.drawFrame();
    fixture.core.setMounted(true);
    rebuildWith(fixture, manifest('2.0.0'));
    fixture.drawFrame();
    expect(promptsOpen(fixture)).toEqual([]);
  });
});

describe('installDownloadedUpdate', () => {
  it('does nothing without a downloaded package', async () => {
    const { core, files } = makeShellFixture();
    await core.updates.installDownloadedUpdate();
    expect(files.opened).toEqual([]);
  });

  it('hands the stored package to the opener and changes nothing', async () => {
    const { core, files } = makeShellFixture();
    const path = '/documents/updates/quarn-2.0.0.apk';
    await files.createDirectory('/documents/updates');
    await (await files.openForWrite(path)).close();
    core.updates.change(() => {
      core.updates.downloadedUpdatePath = path;
      core.updates.updateProgress = 1;
    });
    // Read after the change() above, so the comparison covers the install alone.
    const version = core.updates.version;
    await core.updates.installDownloadedUpdate();
    expect(files.opened).toEqual([path]);
    expect(core.updates.version).toBe(version);
    expect(core.updates.downloadedUpdatePath).toBe(path);
  });

  it('an opener failure ends silently', async () => {
    const { core, files } = makeShellFixture();
    // No file is created at this path, so the opener fails. The path is still recorded as opened,
    // and the rejection is swallowed into undefined.
    core.updates.downloadedUpdatePath = '/documents/updates/missing.apk';
    await expect(core.updates.installDownloadedUpdate()).resolves.toBeUndefined();
    expect(files.opened).toEqual(['/documents/updates/missing.apk']);
  });
});
