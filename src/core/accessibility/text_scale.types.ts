// How much larger than designed each platform draws text (text_scale.ts, text_scale.web.ts).

/** The factor text is drawn at: 1 as designed, 2 with the text size at 200 %. */
export type UseTextScale = () => number;
