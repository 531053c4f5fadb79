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

/**
 * Reads a list of node objects: absent or null is empty, elements that are not
 * objects are dropped, and any other kind of member fails the whole read.
 */
export function readNodeList(value: unknown, member: string): TreeNode[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`"${member}": expected an array, got ${kindOf(value)}`);
  }
  const nodes: TreeNode[] = [];
  for (const element of value) {
    if (isJsonObject(element)) nodes.push(TreeNode.fromJson(element));
  }
  return nodes;
}

const NO_CHILDREN: readonly TreeNode[] = Object.freeze([]);

type TreeNodeFields = {
  id: string;
  type: string;
  name: string;
  subtitle?: string;
  description?: string;
  logo?: string;
  image?: string;
  url?: string;
  buyUrl?: string;
  downloadUrl?: string;
  fileName?: string;
  children: readonly TreeNode[];
};

/** One immutable node of a catalog tree. */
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
  readonly children: readonly TreeNode[];

  private constructor(fields: TreeNodeFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.subtitle = fields.subtitle;
    this.description = fields.description;
    this.logo = fields.logo;
    this.image = fields.image;
    this.url = fields.url;
    this.buyUrl = fields.buyUrl;
    this.downloadUrl = fields.downloadUrl;
    this.fileName = fields.fileName;
    this.children = fields.children;
  }

  static fromJson(json: JsonObject): TreeNode {
    const children = readNodeList(json.children, 'children');
    return new TreeNode({
      id: textOr(json.id, ''),
      type: textOr(json.type, 'item'),
      name: textOr(json.name, 'Без названия'),
      subtitle: optionalText(json.subtitle),
      description: optionalText(json.description),
      logo: optionalText(json.logo),
      image: optionalText(json.image),
      url: optionalText(json.url),
      buyUrl: optionalText(json.buy_url),
      downloadUrl: optionalText(json.download_url),
      fileName: optionalText(json.file_name),
      children: children.length === 0 ? NO_CHILDREN : Object.freeze(children),
    });
  }

  /** A section root; its logo is the service's own. */
  static root(
    children: readonly TreeNode[],
    id: string,
    name: string,
    base: string = configuredBaseUrl,
  ): TreeNode {
    return new TreeNode({
      id,
      type: 'root',
      name,
      logo: `${base}/images/logo.png`,
      children: Object.freeze([...children]),
    });
  }

  /** A placeholder row such as "sign in to see your orders". */
  static message(id: string, name: string): TreeNode {
    return new TreeNode({ id, type: 'message', name, children: NO_CHILDREN });
  }

  get isFolder(): boolean {
    return this.children.length > 0;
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
    if (this.children.length > 0) stack.push({ nodes: this.children, index: 0 });
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.index >= top.nodes.length) {
        stack.pop();
        continue;
      }
      const node = top.nodes[top.index++];
      yield node;
      if (node.children.length > 0) stack.push({ nodes: node.children, index: 0 });
    }
  }

  /**
   * Name, subtitle, description and file name, those present, joined by one
   * blank, lower-cased. Built on every read: the search keeps its own list of
   * these texts per root (shell/search.ts), and a copy kept on each node would
   * scatter them through memory and make every keystroke's scan slower.
   */
  get searchText(): string {
    const parts = [this.name];
    if (this.subtitle !== undefined) parts.push(this.subtitle);
    if (this.description !== undefined) parts.push(this.description);
    if (this.fileName !== undefined) parts.push(this.fileName);
    return parts.join(' ').toLowerCase();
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
