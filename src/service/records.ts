import { appVersion, baseUrl as configuredBaseUrl } from '../config';

/** A parsed JSON object. */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text form of a JSON value where the service is expected to send text: a
 * string unchanged, an integer in decimal digits, booleans as "true"/"false".
 * Anything else (fractions, arrays, objects) falls back on its JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value;
}

/** What the member of `LaterChildren` gives while the text it is read from has not come yet. */
export const NOT_READ_YET: unique symbol = Symbol('not read yet');

/**
 * Children whose JSON is read when they are first asked for, from a text
 * that was read in full once already (a stored answer): how many records
 * they make, and how to read their "children" member.
 */
export class LaterChildren {
  #failed = false;

  constructor(
    readonly count: number,
    private readonly readMember: () => unknown,
    /** Told once when the member can no longer be read, or is of the wrong kind. */
    private readonly onFault: () => void,
  ) {}

  /**
   * The list, checked in full as any other; null while its text has not come
   * (asked again, it is read then), and from then on when it cannot be read.
   */
  read(): unknown[] | null {
    if (this.#failed) return null;
    try {
      const list = this.readMember();
      if (list === NOT_READ_YET) return null;
      if (!checkNodeList(list, 'children')) return [];
      checkSubtree(list);
      return list;
    } catch {
      this.#failed = true;
      this.onFault();
      return null;
    }
  }
}

function checkNodeList(value: unknown, member: string): value is unknown[] {
  if (value === undefined || value === null) return false;
  if (!Array.isArray(value)) {
    // Checked when they are read.
    if (value instanceof LaterChildren) return false;
    throw new TypeError(`"${member}": expected an array, got ${kindOf(value)}`);
  }
  return true;
}

/**
 * Fails on a "children" member of the wrong kind anywhere below `list`, so
 * that a tree whose records are built later has been read in full now.
 */
function checkSubtree(list: unknown[]): void {
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (isJsonObject(element) && checkNodeList(element.children, 'children')) {
      checkSubtree(element.children);
    }
  }
}

const NO_CHILDREN: readonly TreeNode[] = Object.freeze([]);

/**
 * One immutable node of a catalog tree.
 *
 * A big catalog is read before its first rows can be drawn, and only a few of
 * its folders are ever opened: so a node's children become records when they
 * are first asked for, from the JSON list it was read from (checked in full
 * when the tree was read, and owned by the node from then on).
 */
export class TreeNode {
  readonly id: string;
  readonly type: string;
  readonly name: string;
  readonly subtitle?: string;
  readonly description?: string;
  readonly logo?: string;
  readonly image?: string;
  readonly url?: string;
  readonly buyUrl?: string;
  readonly downloadUrl?: string;
  readonly fileName?: string;
  private built: readonly TreeNode[];
  /** The JSON list of the children, or where to read it, until they are built. */
  private pending: unknown[] | LaterChildren | undefined;

  /** Reads a checked node object; `children`, when given, replaces its own. */
  private constructor(json: JsonObject, children: readonly TreeNode[] | undefined) {
    // Each member read once, and the common case (a string) tested first:
    // this runs for every node of the catalog.
    let value = json.id;
    this.id = typeof value === 'string' ? value : textOr(value, '');
    value = json.type;
    this.type = typeof value === 'string' ? value : textOr(value, 'item');
    value = json.name;
    this.name = typeof value === 'string' ? value : textOr(value, 'Без названия');
    value = json.subtitle;
    this.subtitle = typeof value === 'string' ? value : optionalText(value);
    value = json.description;
    this.description = typeof value === 'string' ? value : optionalText(value);
    value = json.logo;
    this.logo = typeof value === 'string' ? value : optionalText(value);
    value = json.image;
    this.image = typeof value === 'string' ? value : optionalText(value);
    value = json.url;
    this.url = typeof value === 'string' ? value : optionalText(value);
    value = json.buy_url;
    this.buyUrl = typeof value === 'string' ? value : optionalText(value);
    value = json.download_url;
    this.downloadUrl = typeof value === 'string' ? value : optionalText(value);
    value = json.file_name;
    this.fileName = typeof value === 'string' ? value : optionalText(value);
    value = json.children;
    if (children !== undefined) {
      this.built = children;
      this.pending = undefined;
    } else if (
      // Most nodes are leaves with no member at all: they skip the instanceof.
      Array.isArray(value)
        ? value.length > 0
        : value !== undefined && value instanceof LaterChildren && value.count > 0
    ) {
      this.built = NO_CHILDREN;
      this.pending = value as unknown[] | LaterChildren;
    } else {
      this.built = NO_CHILDREN;
      this.pending = undefined;
    }
  }

  /** The node of a JSON object, which is the node's from then on: its children are read from it later. */
  static fromJson(json: JsonObject): TreeNode {
    if (checkNodeList(json.children, 'children')) checkSubtree(json.children);
    return new TreeNode(json, undefined);
  }

  /**
   * Reads a list of node objects: absent or null is empty, elements that are
   * not objects are dropped, and any other kind of member, here or at any
   * depth below, fails the whole read. `member` names it in the failure.
   */
  static listFromJson(value: unknown, member: string): TreeNode[] {
    if (!checkNodeList(value, member)) return [];
    checkSubtree(value);
    return TreeNode.build(value);
  }

  /** The records of a checked list. */
  private static build(list: unknown[]): TreeNode[] {
    const nodes: TreeNode[] = [];
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (isJsonObject(element)) nodes.push(new TreeNode(element, undefined));
    }
    return nodes;
  }

  /** A section root; its logo is the service's own. */
  static root(
    children: readonly TreeNode[],
    id: string,
    name: string,
    base: string = configuredBaseUrl,
  ): TreeNode {
    return new TreeNode(
      { id, type: 'root', name, logo: `${base}/images/logo.png` },
      Object.freeze([...children]),
    );
  }

  /** A placeholder row such as "sign in to see your orders". */
  static message(id: string, name: string): TreeNode {
    return new TreeNode({ id, type: 'message', name }, NO_CHILDREN);
  }

  get children(): readonly TreeNode[] {
    const pending = this.pending;
    if (pending !== undefined) {
      const list = pending instanceof LaterChildren ? pending.read() : pending;
      // Children that can no longer be read, or not yet, are none (for now) of
      // a node that stays a folder.
      if (list === null) return NO_CHILDREN;
      const built = TreeNode.build(list);
      this.built = built.length === 0 ? NO_CHILDREN : Object.freeze(built);
      this.pending = undefined;
    }
    return this.built;
  }

  /** Whether the node has children; known without reading children that are read later. */
  get isFolder(): boolean {
    const pending = this.pending;
    return pending instanceof LaterChildren ? pending.count > 0 : this.children.length > 0;
  }

  get canDownload(): boolean {
    return this.downloadUrl !== undefined && this.downloadUrl !== '';
  }

  get canBuy(): boolean {
    return this.buyUrl !== undefined && this.buyUrl !== '';
  }

  /** The node, then every descendant depth first, parents before children; lazy. */
  *flatten(): Generator<TreeNode, void, undefined> {
    // An explicit stack instead of recursive generators: a deep tree would
    // otherwise cost one suspended generator per level for every node.
    const stack: { nodes: readonly TreeNode[]; index: number }[] = [];
    yield this;
    const children = this.children;
    if (children.length > 0) stack.push({ nodes: children, index: 0 });
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.index >= top.nodes.length) {
        stack.pop();
        continue;
      }
      const node = top.nodes[top.index++];
      yield node;
      const below = node.children;
      if (below.length > 0) stack.push({ nodes: below, index: 0 });
    }
  }
}

/** The signed-in user. */
export class AppUser {
  private constructor(
    readonly name: string,
    readonly email: string,
    readonly balance: number,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    const balance = json.balance;
    if (balance !== undefined && balance !== null && typeof balance !== 'number') {
      throw new TypeError(`"balance": expected a number, got ${kindOf(balance)}`);
    }
    return new AppUser(
      textOr(json.name, 'Пользователь'),
      textOr(json.email, ''),
      typeof balance === 'number' ? balance : 0,
    );
  }
}

/** The update manifest. */
export class AppUpdateInfo {
  private constructor(
    readonly version: string,
    readonly downloadUrl: string,
    readonly mandatory: boolean,
    readonly notes: string | undefined,
    readonly sha256: string | undefined,
  ) {}

  static fromJson(json: JsonObject): AppUpdateInfo {
    return new AppUpdateInfo(
      textOr(json.version, ''),
      textOr(json.download_url, ''),
      json.mandatory === true,
      optionalText(json.notes),
      // Any announced digest is kept, well-formed or not: the update download
      // refuses a package whose digest cannot be checked rather than skip the check.
      optionalText(json.sha256)?.toLowerCase(),
    );
  }

  get hasUpdate(): boolean {
    return this.version !== '' && this.version !== appVersion;
  }
}
