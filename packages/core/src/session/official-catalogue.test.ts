/*
 * Exercises the official catalogue's refresh against a saved copy and counted server doubles, then
 * its word splitting and its search. The refresh cases write a copy into device meta, run refresh
 * with a chosen server answer, and check the result, the number of calls and what remains saved. A
 * new OfficialCatalogue on the same store has nothing in memory, so its cached() shows what was
 * really written. The search cases need no storage, because tokens and search are static and work
 * on a catalogue built in place.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { CloudCategory } from '../api/cloud-category';
import { CloudCatalogue, CloudPreset, OfficialCatalogueVersion } from '../api/cloud-preset';
import { AppStorage } from '../storage/app-storage';
import { bindAccount } from '../storage/workspaces';
import { OFFICIAL_CATALOGUE_KEY, OfficialCatalogue } from './official-catalogue';

/**
 * Category and keywords have neutral defaults, so a search case states just the parts that can
 * score.
 */
function preset(id: string, title: string, category: CloudCategory = CloudCategory.other, keywords = ''): CloudPreset {
  return new CloudPreset({
    id,
    kind: 'PRESET',
    scope: 'APPROVED',
    title,
    category,
    keywords,
    version: 1,
    excerpt: '',
    body: `${title} body.`,
    format: null,
  });
}

const catalogueOf = (version: number, count: number) =>
  new CloudCatalogue(
    version,
    Array.from({ length: count }, (_, i) => preset(`p-${i}`, `Study ${i}`)),
  );

const storage = () => new AppStorage(nodePlatform(), { afterOpen: async () => undefined });

/** Server doubles that count their calls; `null` stands for a server that cannot be reached. */
function server(version: OfficialCatalogueVersion | null, catalogue: CloudCatalogue | null) {
  // Calls are counted before the double throws, so a failed attempt is counted as well.
  const calls = { version: 0, catalogue: 0 };
  return {
    calls,
    fetchVersion: async () => {
      calls.version++;
      // The kind of error fetch itself raises for an unreachable server; refresh treats any error
      // from either call the same way.
      if (!version) throw new TypeError('Failed to fetch');
      return version;
    },
    fetchCatalogue: async () => {
      calls.catalogue++;
      if (!catalogue) throw new TypeError('Failed to fetch');
      return catalogue;
    },
  };
}

async function savedCopy(store: AppStorage, catalogue: CloudCatalogue) {
  // Stores the same JSON form that refresh writes, so cached() reads it back as if an earlier run
  // had saved it.
  await store.setDeviceMeta(OFFICIAL_CATALOGUE_KEY, JSON.stringify(catalogue.toJson()));
}

describe('OfficialCatalogue.refresh', () => {
  it('keeps a saved copy whose version and count the server confirms, without downloading', async () => {
    const store = storage();
    await savedCopy(store, catalogueOf(7, 120));
    // The count comes first here and the version second, the reverse of catalogueOf: 120 presets
    // at version 7 in both.
    const up = server(new OfficialCatalogueVersion(120, 7), catalogueOf(7, 120));
    const result = await new OfficialCatalogue(store).refresh(up.fetchCatalogue, up.fetchVersion);
    expect(result.downloaded).toBe(false);
    expect(result.state).toBe('fresh');
    expect(result.catalogue?.version).toBe(7);
    expect(result.catalogue?.presets).toHaveLength(120);
    expect(up.calls).toEqual({ version: 1, catalogue: 0 });
  });

  // Version and count must both match for the saved copy to stand. A count of 121 at the unchanged
  // version 7 is enough for a download, and so is version 8 with the count still 120.
  it.each([
    ['the count changed', new OfficialCatalogueVersion(121, 7)],
    ['the version changed', new OfficialCatalogueVersion(120, 8)],
  ])('downloads again when %s and saves the new copy for every account of the phone', async (_, answer) => {
    const store = storage();
    await savedCopy(store, catalogueOf(7, 120));
    const newer = catalogueOf(answer.version, answer.count);
    const up = server(answer, newer);
    const result = await new OfficialCatalogue(store).refresh(up.fetchCatalogue, up.fetchVersion);
    expect(result).toMatchObject({ downloaded: true, state: 'fresh' });
    expect(result.catalogue?.presets).toHaveLength(answer.count);
    expect(up.calls.catalogue).toBe(1);

    // The copy lies under a device-wide key, so binding the store to another account must not hide
    // it. The new instance holds nothing in memory and has to read it from the store.
    await bindAccount(store, 'someone-else', true);
    const later = await new OfficialCatalogue(store).cached();
    expect(later?.version).toBe(answer.version);
    expect(later?.presets).toHaveLength(answer.count);
  });

  it('downloads on first use and then answers from memory', async () => {
    const store = storage();
    const up = server(new OfficialCatalogueVersion(2, 3), catalogueOf(3, 2));
    const catalogue = new OfficialCatalogue(store);
    expect(await catalogue.refresh(up.fetchCatalogue, up.fetchVersion)).toMatchObject({ downloaded: true, state: 'fresh' });
    // The same instance now holds version 3 with 2 presets, which matches the server's answer. The
    // version is asked a second time, but the catalogue is not fetched again.
    const again = await catalogue.refresh(up.fetchCatalogue, up.fetchVersion);
    expect(again).toMatchObject({ downloaded: false, state: 'fresh' });
    expect(up.calls).toEqual({ version: 2, catalogue: 1 });
  });

  // In the second row the version call succeeds and differs from the saved copy (version 8 against
  // 7), so refresh goes on to the download and fails there. Both rows must end with the saved copy
  // and state offline.
  it.each([
    ['the version call fails', server(null, catalogueOf(8, 5))],
    ['the catalogue call fails', server(new OfficialCatalogueVersion(5, 8), null)],
  ])('uses the saved copy, offline, when %s', async (_, up) => {
    const store = storage();
    await savedCopy(store, catalogueOf(7, 4));
    const result = await new OfficialCatalogue(store).refresh(up.fetchCatalogue, up.fetchVersion);
    expect(result).toMatchObject({ downloaded: false, state: 'offline' });
    expect(result.catalogue?.version).toBe(7);
    // A failed refresh must not touch the saved text either, or the next start without a
    // connection would have nothing to show.
    expect(JSON.parse((await store.getDeviceMeta(OFFICIAL_CATALOGUE_KEY))!).version).toBe(7);
  });

  // Each text stops cached() at a different step: no entry at all, JSON.parse throwing, the check
  // for an object, and CloudCatalogue.fromJson, which must refuse a preset without an id.
  it.each([
    ['never saved', null],
    ['unreadable', '{"version": 3, "presets": ['],
    ['not an object', '[1, 2]'],
    ['holding a preset without an id', '{"version": 3, "presets": [{"title": "CT Brain"}]}'],
  ])('answers nothing, state none, for a copy %s while the server is down', async (_, saved) => {
    const store = storage();
    if (saved !== null) await store.setDeviceMeta(OFFICIAL_CATALOGUE_KEY, saved);
    const up = server(null, null);
    const catalogue = new OfficialCatalogue(store);
    expect(await catalogue.cached()).toBeNull();
    expect(await catalogue.refresh(up.fetchCatalogue, up.fetchVersion)).toEqual({ catalogue: null, downloaded: false, state: 'none' });
    // Even an unreadable copy stays as it was; it is replaced by a successful download, not
    // cleared by a failed one.
    expect(await store.getDeviceMeta(OFFICIAL_CATALOGUE_KEY)).toBe(saved);
  });

  it('replaces an unreadable copy with the next download', async () => {
    const store = storage();
    await store.setDeviceMeta(OFFICIAL_CATALOGUE_KEY, 'not json');
    const up = server(new OfficialCatalogueVersion(1, 1), catalogueOf(1, 1));
    expect(await new OfficialCatalogue(store).refresh(up.fetchCatalogue, up.fetchVersion)).toMatchObject({ downloaded: true });
    expect(await new OfficialCatalogue(store).cached()).toMatchObject({ version: 1 });
  });

  it('shows a downloaded catalogue even when the phone cannot save it', async () => {
    // CatalogueStore asks for these two methods alone, so a plain object can stand for a full
    // disk. The write error is logged and swallowed, and the result still counts as downloaded and
    // fresh.
    const failing = {
      getDeviceMeta: async () => null,
      setDeviceMeta: async () => {
        throw new Error('disk full');
      },
    };
    const up = server(new OfficialCatalogueVersion(2, 4), catalogueOf(4, 2));
    const result = await new OfficialCatalogue(failing).refresh(up.fetchCatalogue, up.fetchVersion);
    expect(result).toMatchObject({ downloaded: true, state: 'fresh' });
    expect(result.catalogue?.version).toBe(4);
  });
});

describe('OfficialCatalogue.tokens', () => {
  // Leading and trailing separators leave empty pieces that are filtered out before the limit of
  // six applies, so they use up no place. The last row cuts 41 characters to 40 and keeps the
  // word.
  it.each([
    ['  USG, Abdomen;pelvis\tfull ', ['usg', 'abdomen', 'pelvis', 'full']],
    ['', []],
    [' ,; ', []],
    ['one two three four five six seven', ['one', 'two', 'three', 'four', 'five', 'six']],
    [`${'a'.repeat(40)} ${'b'.repeat(41)}`, ['a'.repeat(40), 'b'.repeat(40)]],
  ])('reads %j as %j', (text, tokens) => {
    expect(OfficialCatalogue.tokens(text)).toEqual(tokens);
  });
});

const ids = (found: readonly CloudPreset[]) => found.map((p) => p.id);

describe('OfficialCatalogue.search', () => {
  // The CT preset has "abdomen" in its title, but "us" is in neither its title nor its keywords
  // and names another category. One unmatched word drops the whole preset, whatever the others
  // score.
  it('keeps an ultrasound Abdomen for "us abdomen" (1 + 5) and drops the CT one', () => {
    const catalogue = new CloudCatalogue(1, [
      preset('ct', 'Abdomen', CloudCategory.ct),
      preset('us', 'Abdomen', CloudCategory.ultrasound),
      preset('us-other', 'Pelvis', CloudCategory.ultrasound, 'abdomen'),
    ]);
    // us-other: category word (1) + keyword (2) = 3, below the titled one's 6.
    expect(ids(OfficialCatalogue.search(catalogue, 'us abdomen', null))).toEqual(['us', 'us-other']);
  });

  it('ranks title start (5) above title contains (3) above keywords (2)', () => {
    // Listed in an order other than the expected one, so the result proves the sorting. The
    // upper-case LIVER shows that keywords are compared in lower case.
    const catalogue = new CloudCatalogue(1, [
      preset('keyword', 'Abdomen', CloudCategory.ultrasound, 'fatty LIVER'),
      preset('contains', 'USG Liver Doppler', CloudCategory.ultrasound),
      preset('starts', 'Liver elastography', CloudCategory.ultrasound),
      preset('none', 'Kidneys', CloudCategory.ultrasound),
    ]);
    expect(ids(OfficialCatalogue.search(catalogue, 'liver', null))).toEqual(['starts', 'contains', 'keyword']);
  });

  it('answers every preset of the chosen category by title for a blank query', () => {
    const catalogue = new CloudCatalogue(1, [
      preset('c', 'thorax', CloudCategory.ct),
      preset('m', 'Brain', CloudCategory.mri),
      preset('a', 'Abdomen', CloudCategory.ct),
      preset('b', 'brain', CloudCategory.ct),
    ]);
    // A blank query has no words, so each preset scores 0 and none is dropped; the title alone
    // then decides the order.
    expect(ids(OfficialCatalogue.search(catalogue, '   ', CloudCategory.ct))).toEqual(['a', 'b', 'c']);
    // Equal lower-cased titles ("Brain", "brain") may come in either order.
    expect(OfficialCatalogue.search(catalogue, '', null).map((p) => p.title.toLowerCase())).toEqual(['abdomen', 'brain', 'brain', 'thorax']);
  });

  // In the second query "seven" is the sixth word and matches nothing, so the preset is dropped;
  // "six" comes seventh and is not looked at.
  it('matches only the first six words of a seven-word query', () => {
    const catalogue = new CloudCatalogue(1, [preset('p', 'one two three four five six', CloudCategory.other)]);
    expect(ids(OfficialCatalogue.search(catalogue, 'one two three four five six seven', null))).toEqual(['p']);
    expect(ids(OfficialCatalogue.search(catalogue, 'one two three four five seven six', null))).toEqual([]);
  });

  // None of these words occurs in the title "Study" and the keywords are empty, so the hit can
  // come from the category alone. "x-ray" reaches the lookup whole because a hyphen does not split
  // words.
  it.each([
    ['mr', CloudCategory.mri],
    ['x-ray', CloudCategory.xray],
    ['sonography', CloudCategory.ultrasound],
    ['ct', CloudCategory.ct],
  ])('takes the whole word %s as its category', (word, category) => {
    const catalogue = new CloudCatalogue(1, [preset('hit', 'Study', category), preset('miss', 'Study', CloudCategory.other)]);
    expect(ids(OfficialCatalogue.search(catalogue, word, null))).toEqual(['hit']);
  });

  it('filters by category before matching', () => {
    const catalogue = new CloudCatalogue(1, [preset('ct', 'Brain', CloudCategory.ct), preset('mri', 'Brain', CloudCategory.mri)]);
    expect(ids(OfficialCatalogue.search(catalogue, 'brain', CloudCategory.mri))).toEqual(['mri']);
  });
});
