/** Font faces by family name: each a font file of the build, its asset id on a phone and its address on the web. */
export type Faces = Readonly<Record<string, number | string>>;

export interface FontFaces {
  /** Loads the faces; fails when one cannot be loaded. */
  load(faces: Faces): Promise<void>;
  /** In a component: [loaded, the error of a face that failed], for faces asked for from its first render. */
  use(faces: Faces): [boolean, Error | null];
}
