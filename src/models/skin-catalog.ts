// The game's character skins by skin ID. Pure data: no DOM, runs in Node.

/** One skin of the game. Never holds the model itself, only where to find it in gta3.img. */
export interface SkinCatalogEntry {
  readonly id: number;
  /** "cj" for ID 0, "" for the unused IDs. */
  readonly model: string;
  /** Story characters and other non-ped skins; their previews come from the wiki host first. */
  readonly special: boolean;
  readonly unused: boolean;
  /** A model name exists and the ID is not one of the unused ones. */
  readonly available: boolean;
  readonly dff: string;
  readonly txd: string;
}

/** Model names in skin-ID order; "" where the game has no skin for that ID. */
export const skinModelNames: readonly string[] = Object.freeze([
  /* 0–9 */ 'cj', 'truth', 'maccer', 'cdeput', 'sfpdm1', 'bb', 'wfycrp', 'male01', 'wmycd2', 'bfori',
  /* 10–19 */ 'bfost', 'vbfycrp', 'bfyri', 'bfyst', 'bmori', 'bmost', 'bmyap', 'bmybu', 'bmybe', 'bmydj',
  /* 20–29 */ 'bmyri', 'bmycr', 'bmyst', 'wmybmx', 'wbdyg1', 'wbdyg2', 'wmybp', 'wmycon', 'bmydrug', 'wmydrug',
  /* 30–39 */ 'hmydrug', 'dwfolc', 'dwmolc1', 'dwmolc2', 'dwmylc1', 'hmogar', 'wmygol1', 'wmygol2', 'hfori', 'hfost',
  /* 40–49 */ 'hfyri', 'hfyst', 'suzie', 'hmori', 'hmost', 'hmybe', 'hmyri', 'hmycr', 'hmyst', 'omokung',
  /* 50–59 */ 'wmymech', 'bmymoun', 'wmymoun', 'ofori', 'ofost', 'ofyri', 'ofyst', 'omori', 'omost', 'omyri',
  /* 60–69 */ 'omyst', 'wmyplt', 'wmopj', 'bfypro', 'hfypro', 'vwmyap', 'bmypol1', 'bmypol2', 'wmoprea', 'sbfyst',
  /* 70–79 */ 'wmosci', 'wmysgrd', 'swmyhp1', 'swmyhp2', '', 'swfopro', 'wfystew', 'swmotr1', 'wmotr1', 'bmotr1',
  /* 80–89 */ 'vbmybox', 'vwmybox', 'vhmyelv', 'vbmyelv', 'vimyelv', 'vwfypro', 'vhfyst', 'vwfyst1', 'wfori', 'wfost',
  /* 90–99 */ 'wfyjg', 'wfyri', 'wfyro', 'wfyst', 'wmori', 'wmost', 'wmyjg', 'wmylg', 'wmyri', 'wmyro',
  /* 100–109 */ 'wmycr', 'wmyst', 'ballas1', 'ballas2', 'ballas3', 'fam1', 'fam2', 'fam3', 'lsv1', 'lsv2',
  /* 110–119 */ 'lsv3', 'maffa', 'maffb', 'mafboss', 'vla1', 'vla2', 'vla3', 'triada', 'triadb', 'lvpdm1',
  /* 120–129 */ 'triboss', 'dnb1', 'dnb2', 'dnb3', 'vmaff1', 'vmaff2', 'vmaff3', 'vmaff4', 'dnmylc', 'dnfolc1',
  /* 130–139 */ 'dnfolc2', 'dnfylc', 'dnmolc1', 'dnmolc2', 'sbmotr2', 'swmotr2', 'sbmytr3', 'swmotr3', 'wfybe', 'bfybe',
  /* 140–149 */ 'hfybe', 'sofybu', 'sbmyst', 'sbmycr', 'bmycg', 'wfycrk', 'hmycm', 'wmybu', 'bfybu', '',
  /* 150–159 */ 'wfybu', 'dwfylc1', 'wfypro', 'wmyconb', 'wmybe', 'wmypizz', 'bmobar', 'cwfyhb', 'cwmofr', 'cwmohb1',
  /* 160–169 */ 'cwmohb2', 'cwmyfr', 'cwmyhb1', 'bmyboun', 'wmyboun', 'wmomib', 'bmymib', 'wmybell', 'bmochil', 'sofyri',
  /* 170–179 */ 'somyst', 'vwmybjd', 'vwfycrp', 'sfr1', 'sfr2', 'sfr3', 'bmybar', 'wmybar', 'wfysex', 'wmyammo',
  /* 180–189 */ 'bmytatt', 'vwmycr', 'vbmocd', 'vbmycr', 'vhmycr', 'sbmyri', 'somyri', 'somybu', 'swmyst', 'wmyva',
  /* 190–199 */ 'copgrl3', 'gungrl3', 'mecgrl3', 'nurgrl3', 'crogrl3', 'gangrl3', 'cwfofr', 'cwfohb', 'cwfyfr1', 'cwfyfr2',
  /* 200–209 */ 'cwmyhb2', 'dwfylc2', 'dwmylc2', 'omykara', 'wmykara', 'wfyburg', 'vwmycd', 'vhfypro', '', 'omonood',
  /* 210–219 */ 'omoboat', 'wfyclot', 'vwmotr1', 'vwmotr2', 'vwfywai', 'sbfori', 'swfyri', 'wmyclot', 'sbfost', 'sbfyri',
  /* 220–229 */ 'sbmocd', 'sbmori', 'sbmost', 'shmycr', 'sofori', 'sofost', 'sofyst', 'somobu', 'somori', 'somost',
  /* 230–239 */ 'swmotr5', 'swfori', 'swfost', 'swfyst', 'swmocd', 'swmori', 'swmost', 'shfypro', 'sbfypro', 'swmotr4',
  /* 240–249 */ 'swmyri', 'smyst', 'smyst2', 'sfypro', 'vbfyst2', 'vbfypro', 'vhfyst3', 'bikera', 'bikerb', 'bmypimp',
  /* 250–259 */ 'swmycr', 'wfylg', 'wmyva2', 'bmosec', 'bikdrug', 'wmych', 'sbfystr', 'swfystr', 'heck1', 'heck2',
  /* 260–269 */ 'bmycon', 'wmycd1', 'bmocd', 'vwfywa2', 'wmoice', 'tenpen', 'pulaski', 'hern', 'dwayne', 'smoke',
  /* 270–279 */ 'sweet', 'ryder', 'forelli', 'mediatr', 'laemt1', 'lvemt1', 'sfemt1', 'lafd1', 'lvfd1', 'sffd1',
  /* 280–289 */ 'lapd1', 'sfpd1', 'lvpd1', 'csher', 'lapdm1', 'swat', 'fbi', 'army', 'dsher', 'somyap',
  /* 290–299 */ 'rose', 'paul', 'cesar', 'ogloc', 'wuzimu', 'torino', 'jizzy', 'maddogg', 'cat', 'claude',
  /* 300–309 */ 'ryder2', 'ryder3', 'emmet', 'andre', 'kendl', 'jethro', 'zero', 'tbone', 'sindaco', 'janitor',
  /* 310–312 */ 'bbthin', 'smokev', 'psycho',
]);

function idRange(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The 44 special skin IDs, ascending. */
export const specialSkinIds: readonly number[] = Object.freeze([
  ...idRange(1, 6), 8, 42, 65, 86, 119, ...idRange(265, 273), ...idRange(289, 312),
]);

/** IDs the game leaves empty; they are never listed or offered. */
export const unusedSkinIds: readonly number[] = Object.freeze([74, 149, 208]);

/** The highest skin ID. */
export const LAST_SKIN_ID = 312;

const specialSet: ReadonlySet<number> = new Set(specialSkinIds);
const unusedSet: ReadonlySet<number> = new Set(unusedSkinIds);

function buildSkinEntry(model: string, id: number): SkinCatalogEntry {
  const unused = unusedSet.has(id);
  // Skin 0 is the player: the game files it as player.dff/player.txd, not cj.*.
  const stem = model === '' ? '' : id === 0 ? 'player' : model;
  return Object.freeze({
    id,
    model,
    special: specialSet.has(id),
    unused,
    available: model !== '' && !unused,
    dff: stem === '' ? '' : `${stem}.dff`,
    txd: stem === '' ? '' : `${stem}.txd`,
  });
}

/** All 313 skin IDs, 0..312; the entry at index i has ID i. */
export const skinCatalog: readonly SkinCatalogEntry[] = Object.freeze(skinModelNames.map(buildSkinEntry));

export function isSpecialSkin(id: number): boolean {
  return specialSet.has(id);
}
