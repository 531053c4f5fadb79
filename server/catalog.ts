/**
 * The demo service's catalog: makers, their models, the control units of each
 * model and the firmware versions for each unit. Node objects have the
 * service's own JSON shape; prices live only in the subtitles, as on the site.
 */

export type CatalogNode = {
  /**
   * Both builders here give versions a number and the groups above them a prefixed string, so the
   * two kinds cannot collide.
   */
  id: string | number;
  type: string;
  name: string;
  subtitle?: string;
  description?: string;
  logo?: string;
  image?: string;
  url?: string;
  /**
   * Left out when the version is not for sale. It may be absolute, root-relative or without a
   * leading slash, so it has to be resolved against the service's address before use.
   */
  buy_url?: string;
  download_url?: string;
  file_name?: string;
  children?: CatalogNode[];
};

export type Catalog = { tree: CatalogNode[] };

/**
 * `kind` decides which version list the unit gets and how its subtitle reads; `software` is the
 * fixed start of each software number, to which six digits are added.
 */
type Unit = { slug: string; name: string; kind: 'engine' | 'gearbox'; software: string };
type Maker = {
  slug: string;
  name: string;
  country: string;
  /**
   * Slug, display name, then years and engines; the last becomes the model's subtitle as it
   * stands.
   */
  models: [string, string, string][];
  units: Unit[];
};

/**
 * Each unit is repeated under each model of its maker, so a maker with 4 models and 3 units gives
 * 12 unit nodes with 4 versions each. The six makers make 6 + 24 + 72 + 288 = 390 nodes. Slugs are
 * joined into ids and picture paths, so they must stay unique among makers, and among the models
 * and units of one maker.
 */
const MAKERS: Maker[] = [
  {
    slug: 'lada',
    name: 'LADA',
    country: 'Россия',
    models: [
      ['vesta', 'Vesta', '2015–2024, 1.6 и 1.8 л'],
      ['granta', 'Granta', '2011–2024, 1.6 л'],
      ['xray', 'XRAY', '2015–2022, 1.6 и 1.8 л'],
      ['niva-travel', 'Niva Travel', '2021–2024, 1.7 л'],
    ],
    units: [
      { slug: 'm86', name: 'ЭБУ Итэлма M86', kind: 'engine', software: '8450' },
      { slug: 'm1797', name: 'ЭБУ Bosch M17.9.7', kind: 'engine', software: '1037' },
      { slug: 'j72', name: 'ЭБУ Январь 7.2+', kind: 'engine', software: '2112' },
    ],
  },
  {
    slug: 'kia',
    name: 'Kia',
    country: 'Корея',
    models: [
      ['rio', 'Rio', '2017–2023, 1.4 и 1.6 л'],
      ['ceed', 'Ceed', '2018–2024, 1.6 л'],
      ['sportage', 'Sportage', '2016–2022, 2.0 л'],
      ['optima', 'Optima', '2016–2020, 2.0 и 2.4 л'],
    ],
    units: [
      { slug: 'me17911', name: 'ЭБУ Bosch ME17.9.11', kind: 'engine', software: '1037' },
      { slug: 'cpegd2', name: 'ЭБУ Kefico CPEGD2', kind: 'engine', software: '3911' },
      { slug: 'a6gf1', name: 'АКПП A6GF1', kind: 'gearbox', software: '9540' },
    ],
  },
  {
    slug: 'hyundai',
    name: 'Hyundai',
    country: 'Корея',
    models: [
      ['solaris', 'Solaris', '2017–2022, 1.4 и 1.6 л'],
      ['creta', 'Creta', '2016–2021, 1.6 и 2.0 л'],
      ['elantra', 'Elantra', '2016–2020, 1.6 и 2.0 л'],
      ['tucson', 'Tucson', '2015–2021, 2.0 л'],
    ],
    units: [
      { slug: 'me17921', name: 'ЭБУ Bosch ME17.9.21', kind: 'engine', software: '1037' },
      { slug: 'm798', name: 'ЭБУ Kefico M7.9.8', kind: 'engine', software: '3910' },
      { slug: 'a6mf1', name: 'АКПП A6MF1', kind: 'gearbox', software: '9541' },
    ],
  },
  {
    slug: 'volkswagen',
    name: 'Volkswagen',
    country: 'Германия',
    models: [
      ['polo', 'Polo', '2015–2020, 1.4 TSI и 1.6 MPI'],
      ['tiguan', 'Tiguan', '2017–2023, 1.4 и 2.0 TSI'],
      ['passat-b8', 'Passat B8', '2015–2022, 1.8 и 2.0 TSI'],
      ['jetta', 'Jetta', '2015–2019, 1.4 TSI'],
    ],
    units: [
      { slug: 'med17525', name: 'ЭБУ Bosch MED17.5.25', kind: 'engine', software: '04E9' },
      { slug: 'simos181', name: 'ЭБУ Continental Simos 18.1', kind: 'engine', software: '06K9' },
      { slug: 'dq200', name: 'DSG DQ200', kind: 'gearbox', software: '0AM3' },
    ],
  },
  {
    slug: 'skoda',
    name: 'Škoda',
    country: 'Чехия',
    models: [
      ['octavia-a7', 'Octavia A7', '2013–2020, 1.4 и 1.8 TSI'],
      ['rapid', 'Rapid', '2014–2020, 1.4 TSI и 1.6 MPI'],
      ['kodiaq', 'Kodiaq', '2017–2024, 1.4 и 2.0 TSI'],
      ['superb', 'Superb', '2015–2023, 1.4 и 2.0 TSI'],
    ],
    units: [
      { slug: 'med17521', name: 'ЭБУ Bosch MED17.5.21', kind: 'engine', software: '04E9' },
      { slug: 'simos1810', name: 'ЭБУ Continental Simos 18.10', kind: 'engine', software: '06K9' },
      { slug: 'dq250', name: 'DSG DQ250', kind: 'gearbox', software: '02E3' },
    ],
  },
  {
    slug: 'renault',
    name: 'Renault',
    country: 'Франция',
    models: [
      ['logan', 'Logan', '2014–2022, 1.6 л'],
      ['duster', 'Duster', '2015–2024, 1.6 и 2.0 л'],
      ['kaptur', 'Kaptur', '2016–2022, 1.6 и 2.0 л'],
      ['arkana', 'Arkana', '2019–2024, 1.3 TCe и 1.6 л'],
    ],
    units: [
      { slug: 'ems3120', name: 'ЭБУ Continental EMS3120', kind: 'engine', software: '2377' },
      { slug: 'me1795', name: 'ЭБУ Bosch ME17.9.5', kind: 'engine', software: '1037' },
      { slug: 'dp0', name: 'АКПП DP0', kind: 'gearbox', software: '3100' },
    ],
  },
];

/**
 * A null price means not for sale: the node then gets no buy link and a subtitle that priceOf
 * reads as null. `lines` go into the middle of the description, one per row.
 */
type Version = { code: string; name: string; price: number | null; lines: string[] };

/**
 * sampleCatalog takes four of these five per unit and wraps its index with % 5, so a sixth entry
 * would never be chosen unless that number changes as well.
 */
const ENGINE_VERSIONS: Version[] = [
  {
    code: 'Stage1',
    name: 'Stage 1',
    price: 2990,
    lines: ['Мощность +12–15 %, крутящий момент +10 %.', 'Подходит для стандартного выпуска, бензин АИ-95.'],
  },
  {
    code: 'Stage2',
    name: 'Stage 2',
    price: 4490,
    lines: ['Мощность до +25 %.', 'Требуется доработанный выпуск и интеркулер (для турбомоторов).'],
  },
  {
    code: 'Euro2',
    name: 'Евро-2 (без катализатора)',
    price: 1490,
    lines: [
      'Отключены второй датчик кислорода и контроль катализатора.',
      'Ошибки P0420 и P0136 не возникают.',
    ],
  },
  {
    code: 'Eco',
    name: 'Эко (экономия топлива)',
    price: 1990,
    lines: [
      'Расход топлива ниже на 6–8 % в городском цикле.',
      'Плавная педаль газа, ранний переход на повышенную передачу.',
    ],
  },
  {
    code: 'Stock',
    name: 'Заводская прошивка',
    price: 490,
    lines: [
      'Оригинальная прошивка производителя без изменений.',
      'Для возврата блока к заводским настройкам.',
    ],
  },
];

/**
 * With four entries this list is used whole for each gearbox. A fifth would switch gearboxes to
 * the rotating choice made for engines.
 */
const GEARBOX_VERSIONS: Version[] = [
  {
    code: 'Fast',
    name: 'Быстрые переключения',
    price: 2490,
    lines: ['Время переключения сокращено на 30 %.', 'Адаптации сохраняются.'],
  },
  {
    code: 'Sport',
    name: 'Спорт-режим',
    price: 3490,
    lines: [
      'Поздние повышающие переключения, активное понижение при торможении.',
      'Режим включается селектором в положении S.',
    ],
  },
  {
    code: 'Clutch',
    name: 'Адаптация сцепления',
    price: null,
    lines: ['Обновлённые таблицы адаптации сцепления.', 'Временно нет в продаже: готовится новая редакция.'],
  },
  {
    code: 'Stock',
    name: 'Заводская прошивка',
    price: 690,
    lines: ['Оригинальная прошивка коробки передач без изменений.'],
  },
];

/** Prices as the site writes them: "1 490 ₽". */
export function priceText(price: number): string {
  // A space goes in wherever the digits left up to the end form whole groups of three: 12990
  // becomes "12 990". \B rules out the very start, so 490 doesn't turn into " 490".
  return `${String(price).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} ₽`;
}

/** The price a subtitle names, e.g. 1490 for "1 490 ₽"; null when it names none. */
export function priceOf(subtitle: string | undefined): number | null {
  // The grouped alternative is needed because plain \d+ would find only 490 in "1 490 ₽". Digits
  // count only when ₽ follows them, so "Оплачен · 4 490 ₽" captures "4 490", and removing the
  // ordinary or no-break spaces gives 4490. An undefined subtitle is searched as empty text and
  // matches nothing.
  const match = /(\d{1,3}(?:[ \u00a0]\d{3})+|\d+)\s*₽/.exec(subtitle ?? '');
  return match ? Number(match[1].replace(/[ \u00a0]/g, '')) : null;
}

/**
 * Buy links come in every form the app must accept: with and without a
 * leading slash, absolute, and one that already names its own app_source.
 */
function buyUrl(origin: string, id: number, variant: number): string {
  // The caller passes the id as the variant too, so consecutive ids run through the four forms:
  // 100001 % 4 is 1 and gives "checkout/100001?sku=FW-100001", 100002 gives the absolute link, and
  // 100003 falls to the default with its own app_source.
  switch (variant % 4) {
    case 0:
      return `/checkout/${id}`;
    case 1:
      return `checkout/${id}?sku=FW-${id}`;
    case 2:
      return `${origin}/checkout/${id}?ref=catalog`;
    default:
      return `/checkout/${id}?app_source=site&currency=RUB`;
  }
}

/** The sample catalog; `origin` is the service's own, for the absolute links. */
export function sampleCatalog(origin: string): Catalog {
  // Shared by all the nested maps below and raised once per version, so ids follow the order of
  // MAKERS and run from 100001 to 100288. Adding or moving an entry shifts the ids after it, and
  // with them the links, file names and software numbers; tests that ask for a fixed id such as
  // /firmware/100005 then get another version.
  let nextId = 100001;
  const tree = MAKERS.map((maker): CatalogNode => {
    const models = maker.models.map(([modelSlug, modelName, years], modelIndex): CatalogNode => {
      const picture = `${maker.slug}-${modelSlug}`;
      const units = maker.units.map((unit, unitIndex): CatalogNode => {
        const unitPicture = `${picture}-${unit.slug}`;
        const templates = unit.kind === 'engine' ? ENGINE_VERSIONS : GEARBOX_VERSIONS;
        // Shifts the choice from one model and unit to the next, so that neighbours don't all
        // offer the same engine versions.
        const offset = modelIndex + unitIndex;
        // Four consecutive entries, wrapping round. For the second model and third unit the offset
        // is 1 + 2 = 3, which picks indexes 3, 4, 0 and 1 and leaves out 2.
        const chosen =
          templates.length > 4 ? [0, 1, 2, 3].map((i) => templates[(i + offset) % 5]) : templates;
        const versions = chosen.map((version): CatalogNode => {
          const id = nextId++;
          // Spreads consecutive ids over unlike numbers: 100001 * 7919 = 791907919, whose last six
          // digits 907919 follow the unit's prefix, as in "8450907919". 7919 shares no factor with
          // 1000000, so no two ids of this catalog give the same digits, and the padding keeps the
          // length constant when they start with zeros.
          const software = `${unit.software}${String((id * 7919) % 1000000).padStart(6, '0')}`;
          const node: CatalogNode = {
            id,
            type: 'version',
            name: `${version.name} (ПО ${software})`,
            subtitle: version.price === null ? 'Нет в продаже' : priceText(version.price),
            description: [
              `${maker.name} ${modelName}, ${unit.name}.`,
              ...version.lines,
              `Идентификатор ПО: ${software}.`,
            ].join('\n'),
            logo: `images/devices/${unitPicture}.png`,
            url: `/firmware/${id}`,
            file_name: `${maker.slug}_${modelSlug}_${unit.slug}_${version.code}_${id}.bin`,
          };
          // One version in three has a picture besides its logo, the first being 100002, so
          // readers must cope with a missing image.
          if (id % 3 === 0) node.image = `/images/devices/${unitPicture}.png`;
          // The buy link and the price in the subtitle depend on the same null test, so a version
          // has both or neither.
          if (version.price !== null) node.buy_url = buyUrl(origin, id, id);
          return node;
        });
        return {
          id: `unit-${unitPicture}`,
          type: 'unit',
          name: unit.name,
          subtitle:
            unit.kind === 'engine' ? 'Блок управления двигателем' : 'Блок управления коробкой передач',
          description: `${unit.name} для ${maker.name} ${modelName}.\nЧтение и запись по OBD-II или на столе.`,
          logo: `/images/devices/${unitPicture}.png`,
          image: `${origin}/images/devices/${unitPicture}.png`,
          url: `/firmware/unit-${unitPicture}`,
          children: versions,
        };
      });
      // Picture addresses vary on purpose of coverage: a model's logo is absolute and its image
      // root-relative, a unit has them the other way round, and a version's logo has no leading
      // slash.
      return {
        id: `model-${picture}`,
        type: 'model',
        name: `${maker.name} ${modelName}`,
        subtitle: years,
        description: `Прошивки для ${maker.name} ${modelName} (${years}).\nВыберите блок управления.`,
        logo: `${origin}/images/devices/${picture}.png`,
        image: `/images/devices/${picture}.png`,
        url: `/firmware/model-${picture}`,
        children: units,
      };
    });
    // The subtitle's word "модели" is the Russian form for two to four; a maker with five models
    // would need another ending.
    return {
      id: `maker-${maker.slug}`,
      type: 'maker',
      name: maker.name,
      subtitle: `${maker.country} · ${maker.models.length} модели`,
      description: `Прошивки блоков управления ${maker.name}.\nДвигатель и коробка передач, все версии ПО.`,
      logo: `/images/makers/${maker.slug}.png`,
      url: `/firmware/maker-${maker.slug}`,
      children: models,
    };
  });
  return { tree };
}

/** A small seeded generator (mulberry32), so generated catalogs are the same in every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Only this step changes the state; the mixing below works on a copy. Adding an odd number
    // modulo 2^32 visits each 32-bit state once before repeating.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, where an ordinary multiplication would round
    // large results and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the value unsigned before it is divided by 2^32, so the result is at least 0 and
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = ['ra', 'vo', 'ten', 'mar', 'ko', 'lex', 'dor', 'sa', 'vik', 'ne', 'tor', 'al'];
const UNIT_KINDS = ['ЭБУ двигателя', 'АКПП', 'Приборная панель', 'Блок комфорта', 'ABS/ESP'];
/**
 * All above zero, and each generated version takes one, so a generated catalog has nothing that is
 * out of sale.
 */
const PRICES = [490, 990, 1490, 1990, 2490, 2990, 3490, 4490, 12990];

/**
 * A catalog of exactly `size` nodes (at least one) in the sample's shape, for
 * benchmarks and large-list tests. Parents are made before their children, so
 * the last maker may be cut short.
 */
export function generateCatalog(size: number): Catalog {
  // Names, years and prices all draw from this one sequence. Adding, removing or reordering a draw
  // changes the values that come after it, though not the ids or the shape of the tree.
  const next = random(0x51a7);
  // next() stays below 1, so the index never reaches the list's length.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const tree: CatalogNode[] = [];
  let count = 0;
  // Raised before use, so the first id is 1000001, well above the sample catalog's range.
  let versionId = 1000000;
  // Asked before each node is made, which is why the count lands exactly on the size. A size of 0
  // or less still gives one maker.
  const full = () => count >= Math.max(1, size);

  // Only full() ends this loop. A complete maker has 1 + 8 * (1 + 5 * (1 + 10)) = 449 nodes; size
  // 10 stops inside the first unit, after a maker, a model, a unit and seven versions.
  for (let m = 1; !full(); m++) {
    const brand = `${pick(SYLLABLES)}${pick(SYLLABLES)}`;
    // The number keeps names apart, since two syllables out of twelve give only 144 brands.
    const makerName = `${brand[0].toUpperCase()}${brand.slice(1)} ${m}`;
    const maker: CatalogNode = {
      id: `g-${m}`,
      type: 'maker',
      name: makerName,
      subtitle: 'Производитель',
      description: `Прошивки ${makerName}.\nСгенерированный каталог.`,
      logo: `/images/makers/${brand}-${m}.png`,
      url: `/firmware/g-${m}`,
      children: [],
    };
    // Attached and counted before any child exists, so stopping early can leave an empty children
    // list but never a child without its parent.
    tree.push(maker);
    count++;
    for (let d = 1; d <= 8 && !full(); d++) {
      const model: CatalogNode = {
        id: `g-${m}-${d}`,
        type: 'model',
        name: `${makerName} Модель ${d}`,
        subtitle: `${2010 + Math.floor(next() * 14)}–2024`,
        logo: `/images/devices/g-${m}-${d}.png`,
        children: [],
      };
      maker.children!.push(model);
      count++;
      for (let u = 1; u <= 5 && !full(); u++) {
        // The name adds a letter from A to E for u and a drawn number from 10 to 99.
        const kind = pick(UNIT_KINDS);
        const unit: CatalogNode = {
          id: `g-${m}-${d}-${u}`,
          type: 'unit',
          name: `${kind} ${String.fromCharCode(64 + u)}${Math.floor(next() * 90 + 10)}`,
          subtitle: kind,
          children: [],
        };
        model.children!.push(unit);
        count++;
        for (let v = 1; v <= 10 && !full(); v++) {
          const id = ++versionId;
          const price = pick(PRICES);
          // Unlike in the sample, buy links here have a single form and versions have no pictures.
          unit.children!.push({
            id,
            type: 'version',
            name: `Версия ${v}.${Math.floor(next() * 10)} (ПО ${id})`,
            subtitle: priceText(price),
            description: `${unit.name}, ${model.name}.\nВерсия ${v}, идентификатор ${id}.`,
            url: `/firmware/${id}`,
            buy_url: `/checkout/${id}`,
            file_name: `fw_${id}.bin`,
          });
          count++;
        }
      }
    }
  }
  return { tree };
}
