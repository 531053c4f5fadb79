/*
 * Checks which service addresses may go into an app or a web release, including that a missing
 * address passes only for the web.
 */
import { releaseAddressProblem, type ReleaseTarget } from './config';

describe('the service address of a release', () => {
  it.each<[ReleaseTarget, string | undefined, boolean]>([
    ['app', undefined, false],
    ['app', '', false],
    ['app', 'http://127.0.0.1:8787', false],
    ['app', 'https://localhost', false],
    ['app', 'http://shop.quarn.example', false],
    ['app', 'shop.quarn.example', false],
    ['app', 'https://shop.quarn.example', true],
    ['web', undefined, true],
    ['web', 'http://127.0.0.1:19300', true],
    ['web', 'http://shop.quarn.example', false],
    ['web', 'https://shop.quarn.example', true],
  ])('%s release with %j: may ship %s', (target, address, ships) => {
    // Null means the address may ship; the wording of a refusal is not compared.
    expect(releaseAddressProblem(address, target) === null).toBe(ships);
  });
});
