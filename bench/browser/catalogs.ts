/** The catalogs of the browser benchmark and what the bench needs to know about them. */
import { generateCatalog } from '../../server/catalog';
import type { Catalog, CatalogNode } from '../../server/catalog';

export const MAKER_5000 = 'Производитель на 5 000 моделей';
export const FOLDER_50000 = 'Папка на 50 000 файлов';
/** Names of the first rows of the 50,000-file folder, to see it listed and measure its rows. */
export const fileName = (index: number) => `Файл ${index}`;

/**
 * The generated catalog of `size` nodes with two big folders in front of it:
 * a maker of 5,000 models and a folder of 50,000 files. The generated makers
 * that follow have 8 models each.
 */
export function bigFolderCatalog(size: number): Catalog {
  const models: CatalogNode[] = [];
  for (let i = 1; i <= 5000; i++) {
    models.push({
      id: `bench-model-${i}`,
      type: 'model',
      name: `Модель ${i}`,
      subtitle: 'Тест',
      children: [{ id: `bench-model-${i}-unit`, type: 'unit', name: `Блок ${i}` }],
    });
  }
  const files: CatalogNode[] = [];
  for (let i = 1; i <= 50_000; i++) {
    files.push({
      id: `bench-file-${i}`,
      type: 'version',
      name: fileName(i),
      subtitle: `${(i * 7919) % 10000} ₽`,
      buy_url: `/checkout/bench-${i}`,
    });
  }
  return {
    tree: [
      { id: 'bench-maker', type: 'maker', name: MAKER_5000, children: models },
      { id: 'bench-folder', type: 'unit', name: FOLDER_50000, children: files },
      ...generateCatalog(size).tree,
    ],
  };
}

/**
 * Every node's search text in walk order, as the app builds them: name,
 * subtitle, description and file name, those present, joined by one blank,
 * lower-cased.
 */
export function searchTexts(catalog: Catalog): string[] {
  const texts: string[] = [];
  const stack = [...catalog.tree].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    texts.push(
      [node.name, node.subtitle, node.description, node.file_name]
        .filter((part) => part !== undefined)
        .join(' ')
        .toLowerCase(),
    );
    for (let i = (node.children?.length ?? 0) - 1; i >= 0; i--) stack.push(node.children![i]);
  }
  return texts;
}
