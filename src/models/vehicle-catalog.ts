// The game's vehicles by vehicle ID. Pure data: no DOM, runs in Node.

export const vehicleCategories = [
  'car', 'bike', 'offroad', 'truck', 'van', 'sport', 'heli', 'boat', 'plane',
  'trailer', 'rc', 'emergency', 'industrial', 'lowrider', 'bus', 'military', 'train',
] as const;

/**
 * Derived from the `as const` array, so a category is added there and nowhere else by hand. The
 * compiler then demands a matching row in `VEHICLE_CATEGORY_LABELS` and in
 * `vehicleCategoryModels`, because both are records keyed by this union. Only 'car' is excluded
 * from the second, being what is left when no list names a model.
 */
export type VehicleCategory = (typeof vehicleCategories)[number];

/** What the page shows for each category; the English keys stay the catalog's own. */
export const VEHICLE_CATEGORY_LABELS: Readonly<Record<VehicleCategory, string>> = Object.freeze({
  car: 'otomobil',
  bike: 'motosiklet',
  offroad: 'arazi',
  truck: 'kamyon',
  van: 'kamyonet',
  sport: 'spor',
  heli: 'helikopter',
  boat: 'tekne',
  plane: 'uçak',
  trailer: 'römork',
  rc: 'uzaktan kumandalı',
  emergency: 'acil durum',
  industrial: 'iş aracı',
  lowrider: 'lowrider',
  bus: 'otobüs',
  military: 'askerî',
  train: 'tren',
});

/** One vehicle of the game. The `cat` field is what tells a vehicle entry from a skin entry. */
export interface VehicleCatalogEntry {
  /**
   * Equals 400 plus the entry's position in `vehicleModelNames`, so inserting or removing a name
   * in the middle of that list renumbers every vehicle after it.
   */
  readonly id: number;
  /**
   * The spelling from `vehicleModelNames`, kept as it is. The category lists find a vehicle by
   * this exact string, and both file names are built from it.
   */
  readonly model: string;
  /** Display name shown in the picker and the asset card. */
  readonly name: string;
  /** A display label only; nothing filters on it. */
  readonly cat: VehicleCategory;
  /**
   * Typed as the literal `true`, not `boolean`, so it can narrow a union of entry types at compile
   * time.
   */
  readonly isVehicle: true;
  /**
   * Also a literal: an entry cannot be marked unavailable without widening this type first.
   */
  readonly available: true;
  /**
   * A bare file name without a folder, such as "landstal.dff" for ID 400.
   */
  readonly dff: string;
  /**
   * Shares its stem with `dff`, so the two names of a vehicle differ only in their extension.
   */
  readonly txd: string;
}

/**
 * Turns list positions into IDs both in `vehicleCategoryIds` and in `buildVehicleEntry`. The keys
 * of `vehicleDisplayNameOverrides` are written out as full IDs and would not move along with a
 * change here.
 */
export const FIRST_VEHICLE_ID = 400;
/**
 * Inclusive: 400 + 212 names - 1 = 611. It is a literal rather than computed from
 * `vehicleModelNames`, so it has to be kept in step with that list's length.
 */
export const LAST_VEHICLE_ID = 611;

/** Model names in vehicle-ID order, starting at ID 400. */
export const vehicleModelNames: readonly string[] = Object.freeze([
  /* 400–409 */ 'landstal', 'bravura', 'buffalo', 'linerun', 'peren', 'sentinel', 'dumper', 'firetruk', 'trash', 'stretch',
  /* 410–419 */ 'manana', 'infernus', 'voodoo', 'pony', 'mule', 'cheetah', 'ambulan', 'leviathn', 'moonbeam', 'esperant',
  /* 420–429 */ 'taxi', 'washing', 'bobcat', 'mrwhoop', 'bfinject', 'hunter', 'premier', 'enforcer', 'securica', 'banshee',
  /* 430–439 */ 'predator', 'bus', 'rhino', 'barracks', 'hotknife', 'artict1', 'previon', 'coach', 'cabbie', 'stallion',
  /* 440–449 */ 'rumpo', 'rcbandit', 'romero', 'packer', 'monster', 'admiral', 'squalo', 'seaspar', 'pizzaboy', 'tram',
  /* 450–459 */ 'artict2', 'turismo', 'speeder', 'reefer', 'tropic', 'flatbed', 'yankee', 'caddy', 'solair', 'topfun',
  /* 460–469 */ 'skimmer', 'pcj600', 'faggio', 'freeway', 'rcbaron', 'rcraider', 'glendale', 'oceanic', 'sanchez', 'sparrow',
  /* 470–479 */ 'patriot', 'quad', 'coastg', 'dinghy', 'hermes', 'sabre', 'rustler', 'zr350', 'walton', 'regina',
  /* 480–489 */ 'comet', 'bmx', 'burrito', 'camper', 'marquis', 'baggage', 'dozer', 'maverick', 'vcnmav', 'rancher',
  /* 490–499 */ 'fbiranch', 'virgo', 'greenwoo', 'jetmax', 'hotring', 'sandking', 'blistac', 'polmav', 'boxville', 'benson',
  /* 500–509 */ 'mesa', 'rcgoblin', 'hotrina', 'hotrinb', 'bloodra', 'rnchlure', 'supergt', 'elegant', 'journey', 'bike',
  /* 510–519 */ 'mtbike', 'beagle', 'cropdust', 'stunt', 'petro', 'rdtrain', 'nebula', 'majestic', 'buccanee', 'shamal',
  /* 520–529 */ 'hydra', 'fcr900', 'nrg500', 'copbike', 'cement', 'towtruck', 'fortune', 'cadrona', 'fbitruck', 'willard',
  /* 530–539 */ 'forklift', 'tractor', 'combine', 'feltzer', 'remingtn', 'slamvan', 'blade', 'freight', 'streak', 'vortex',
  /* 540–549 */ 'vincent', 'bullet', 'clover', 'sadler', 'firela', 'hustler', 'intruder', 'primo', 'cargobob', 'tampa',
  /* 550–559 */ 'sunrise', 'merit', 'utility', 'nevada', 'yosemite', 'windsor', 'monstera', 'monsterb', 'uranus', 'jester',
  /* 560–569 */ 'sultan', 'stratum', 'elegy', 'raindanc', 'rctiger', 'flash', 'tahoma', 'savanna', 'bandito', 'freiflat',
  /* 570–579 */ 'streakc', 'kart', 'mower', 'duneride', 'sweeper', 'broadway', 'tornado', 'at400', 'dft30', 'huntley',
  /* 580–589 */ 'stafford', 'bf400', 'newsvan', 'tug', 'petrotr', 'emperor', 'wayfarer', 'euros', 'hotdog', 'club',
  /* 590–599 */ 'freibox', 'artict3', 'androm', 'dodo', 'rccam', 'launch', 'copcarla', 'copcarsf', 'copcarvg', 'copcarru',
  /* 600–609 */ 'picador', 'swatvan', 'alpha', 'phoenix', 'glenshit', 'sadlshit', 'bagboxa', 'bagboxb', 'tugstair', 'boxburg',
  /* 610–611 */ 'farmtr1', 'utiltr1',
]);

/** Display names that are not simply the model name with a capital first letter. */
export const vehicleDisplayNameOverrides: Readonly<Record<number, string>> = Object.freeze({
  400: 'Landstalker',
  403: 'Linerunner',
  404: 'Perennial',
  407: 'Firetruck',
  416: 'Ambulance',
  417: 'Leviathan',
  419: 'Esperanto',
  421: 'Washington',
  423: 'Mr Whoopee',
  424: 'BF Injection',
  428: 'Securicar',
  433: 'Barracks OL',
  435: 'Artic Trailer 1',
  441: 'RC Bandit',
  444: 'Monster Truck',
  447: 'Seasparrow',
  490: 'FBI Rancher',
  492: 'Greenwood',
  494: 'Hotring Racer',
  496: 'Blista Compact',
  497: 'Police Maverick',
  501: 'RC Goblin',
  502: 'Hotring Racer A',
  503: 'Hotring Racer B',
});

/**
 * Vehicle models per category label, by what each vehicle is in the game;
 * every model not listed is a "car". Kept by name so a wrong row shows.
 */
const vehicleCategoryModels: Readonly<Record<Exclude<VehicleCategory, 'car'>, readonly string[]>> = Object.freeze({
  bike: ['pizzaboy', 'pcj600', 'faggio', 'freeway', 'sanchez', 'quad', 'bmx', 'bike', 'mtbike', 'fcr900', 'nrg500', 'copbike', 'bf400', 'wayfarer'],
  offroad: ['landstal', 'bfinject', 'monster', 'rancher', 'sandking', 'mesa', 'rnchlure', 'monstera', 'monsterb', 'bandito', 'huntley'],
  truck: [
    'linerun', 'trash', 'mule', 'bobcat', 'packer', 'flatbed', 'yankee', 'walton', 'boxville', 'benson', 'petro', 'rdtrain',
    'cement', 'sadler', 'yosemite', 'duneride', 'dft30', 'picador', 'sadlshit', 'boxburg',
  ],
  van: ['pony', 'moonbeam', 'mrwhoop', 'securica', 'rumpo', 'topfun', 'burrito', 'camper', 'journey', 'newsvan', 'hotdog'],
  sport: [
    'buffalo', 'infernus', 'cheetah', 'banshee', 'turismo', 'zr350', 'comet', 'hotring', 'hotrina', 'hotrinb', 'supergt', 'bullet',
    'uranus', 'jester', 'sultan', 'elegy', 'flash', 'euros', 'alpha', 'phoenix',
  ],
  heli: ['leviathn', 'hunter', 'seaspar', 'sparrow', 'maverick', 'vcnmav', 'polmav', 'cargobob', 'raindanc'],
  boat: ['predator', 'squalo', 'speeder', 'reefer', 'tropic', 'coastg', 'dinghy', 'marquis', 'jetmax', 'vortex', 'launch'],
  plane: ['skimmer', 'rustler', 'beagle', 'cropdust', 'stunt', 'shamal', 'hydra', 'nevada', 'at400', 'androm', 'dodo'],
  trailer: ['artict1', 'artict2', 'petrotr', 'artict3', 'bagboxa', 'bagboxb', 'tugstair', 'farmtr1', 'utiltr1'],
  rc: ['rcbandit', 'rcbaron', 'rcraider', 'rcgoblin', 'rctiger', 'rccam'],
  emergency: ['firetruk', 'ambulan', 'enforcer', 'fbiranch', 'fbitruck', 'firela', 'copcarla', 'copcarsf', 'copcarvg', 'copcarru', 'swatvan'],
  industrial: ['dumper', 'caddy', 'baggage', 'dozer', 'towtruck', 'forklift', 'tractor', 'combine', 'utility', 'mower', 'sweeper', 'tug'],
  lowrider: ['voodoo', 'remingtn', 'slamvan', 'blade', 'tahoma', 'savanna', 'broadway', 'tornado'],
  bus: ['bus', 'coach'],
  military: ['rhino', 'barracks', 'patriot'],
  train: ['tram', 'freight', 'streak', 'freiflat', 'streakc', 'freibox'],
});

/** Vehicle IDs per category label; every ID not listed is a "car". */
export const vehicleCategoryIds: Readonly<Record<Exclude<VehicleCategory, 'car'>, readonly number[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(vehicleCategoryModels).map(([cat, models]) => [cat, Object.freeze(models.map((model) => FIRST_VEHICLE_ID + vehicleModelNames.indexOf(model)))]),
  ) as Record<Exclude<VehicleCategory, 'car'>, readonly number[]>,
);

/**
 * The category lists turned round for lookup by ID: 'pizzaboy' sits at index 48, so 448 maps to
 * 'bike'. An ID named under two categories would keep the later one, since a later pair overwrites
 * an earlier one in a Map. A model name missing from `vehicleModelNames` would have index -1 and
 * land on 399. This must stay above `vehicleCatalog`, whose entries read it while the module is
 * still loading.
 */
const categoryById: ReadonlyMap<number, VehicleCategory> = new Map(
  Object.entries(vehicleCategoryIds).flatMap(([cat, ids]) => ids.map((id) => [id, cat as VehicleCategory] as const)),
);

/** "zr350" -> "Zr350"; the overrides above win. */
export function vehicleDisplayName(id: number, model: string): string {
  // Only the first letter is raised, the rest stays: 411 has no override, so 'infernus' becomes
  // "Infernus", while 400 takes "Landstalker" from the table instead of "Landstal".
  return vehicleDisplayNameOverrides[id] ?? model.charAt(0).toUpperCase() + model.slice(1);
}

/**
 * Answers for any number, so the result does not prove that the ID belongs to a vehicle.
 */
export function vehicleCategory(id: number): VehicleCategory {
  // 401 ('bravura') is in no list and gives 'car'; so does an ID outside 400..611, such as 12.
  return categoryById.get(id) ?? 'car';
}

/**
 * Passed straight to `map`, so the parameter order has to stay element first, then index.
 */
function buildVehicleEntry(model: string, index: number): VehicleCatalogEntry {
  // Index 0 gives 400 and the last index, 211, gives 611 ('utiltr1').
  const id = FIRST_VEHICLE_ID + index;
  // Importers share these same objects, so each is frozen; freezing the catalog array alone would
  // leave its entries writable. A shallow freeze is enough because every field is a primitive.
  // Index 11 gives ID 411, name "Infernus", category 'sport' and the files "infernus.dff" and
  // "infernus.txd".
  return Object.freeze({
    id,
    model,
    name: vehicleDisplayName(id, model),
    cat: vehicleCategory(id),
    isVehicle: true,
    available: true,
    dff: `${model}.dff`,
    txd: `${model}.txd`,
  });
}

/** All 212 vehicles, IDs 400..611; the entry at index i has ID 400 + i. */
export const vehicleCatalog: readonly VehicleCatalogEntry[] = Object.freeze(vehicleModelNames.map(buildVehicleEntry));
