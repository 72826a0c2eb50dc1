/*
 * Checks the tempo-to-term lookup around the edges of its ranges, and that typed text becomes a
 * clamped whole tempo or undefined.
 */
import { parseTypedTempo, speedTerm, termForTempo } from './tempoTerms';

describe('termForTempo', () => {
  it.each([
    [20, 'grave'],
    [40, 'grave'],
    [41, 'largo'],
    [46, 'largo'],
    [47, 'lento'],
    [53, 'adagio'],
    [57, 'larghetto'],
    [61, 'andante'],
    [81, 'andantino'],
    [108, 'moderato'],
    [109, 'allegretto'],
    [120, 'allegretto'],
    [132, 'allegretto'],
    [133, 'allegro'],
    [161, 'vivace'],
    [185, 'presto'],
    [208, 'presto'],
    [209, 'prestissimo'],
    [400, 'prestissimo'],
  ])('%i BPM is %s', (tempo, term) => {
    expect(termForTempo(tempo)).toBe(term);
  });

  it('keeps the 13 terms in order', () => {
    expect(speedTerm).toHaveLength(13);
    // The lowest tempo giving each term, or -1 if none from 1 to 400 does. A leading -1 would
    // still pass the order check, hence the separate test for it.
    const firstTempoOfTerm = speedTerm.map((term) => {
      for (let tempo = 1; tempo <= 400; tempo++) if (termForTempo(tempo) === term) return tempo;
      return -1;
    });
    expect(firstTempoOfTerm).toEqual([...firstTempoOfTerm].sort((a, b) => a - b));
    expect(firstTempoOfTerm).not.toContain(-1);
  });
});

describe('parseTypedTempo', () => {
  // Whole numbers are clamped, so -5 gives 20; 12.5 and 1e3 fail the digits pattern before Number
  // could accept them.
  it.each([
    ['15', 20],
    ['999', 400],
    ['-5', 20],
    ['150', 150],
    [' 88 ', 88],
    ['1', 20],
    ['abc', undefined],
    ['', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
  ])('%j reads as %s', (text, tempo) => {
    expect(parseTypedTempo(text)).toBe(tempo);
  });
});
