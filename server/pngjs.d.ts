// The part of pngjs the stand-in uses (the package ships no types).
declare module 'pngjs' {
  interface ImageData {
    width: number
    height: number
    /** RGBA, four bytes a pixel, row after row. */
    data: Buffer
  }
  export const PNG: {
    sync: {
      write(image: ImageData): Buffer
      read(file: Buffer): ImageData
    }
  }
}
