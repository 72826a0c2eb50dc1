/** The sound of one accent level; every field is decimal text. */
export class NoteModel {
  constructor(
    /** "0" strong, "1" second strong, "2" weak. */
    readonly beatNum: string,
    /** Tone number "0" to "5". */
    readonly tone: string = '0',
    /** Volume from 0 to 100, for example "100.0". */
    readonly volume: string = '100',
  ) {}
}
