import type { TreeNode } from '../service/records';
import type { IconName } from '../theme/icons';

/** The Material icon that stands for a node when it has no picture, or its picture fails. */
export function nodeIconName(node: TreeNode): IconName {
  switch (node.type) {
    case 'root':
      return 'memory';
    case 'version':
      return 'description';
    case 'order':
      return 'receipt';
    case 'custom-order':
      return 'build-circle';
    default:
      return node.isFolder ? 'folder' : 'insert-drive-file';
  }
}

/** What a node's square shows: the app's own logo, a picture from the network, or just the icon. */
export type NodePicture = { kind: 'logo' } | { kind: 'remote'; uri: string } | { kind: 'icon' };

/**
 * `resolve` makes a relative address absolute. The service sends logos both
 * ways; a relative one taken literally could never load, so it is resolved
 * against the service address while absolute ones pass unchanged.
 */
export function nodePicture(node: TreeNode, resolve: (url: string) => string = (url) => url): NodePicture {
  // Anything that looks like a section root wears the app's logo, even when
  // the service sent a logo address for it.
  if (node.type === 'root' || node.id.includes('root')) return { kind: 'logo' };
  if (node.logo === undefined) return { kind: 'icon' };
  return { kind: 'remote', uri: resolve(node.logo) };
}

/**
 * Only web pictures are fetched. An address from the service with another
 * scheme (file:, content:, data:...) could make the device show its own files,
 * so it gets the replacement icon without being loaded.
 */
export function isLoadablePicture(address: string): boolean {
  return /^https?:\/\//i.test(address);
}
