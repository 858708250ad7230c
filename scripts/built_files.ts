// What the build names its files by, for those that serve or keep them.

/**
 * A file whose name carries its content's hash, as the build names its chunks, styles and
 * fonts: under that name it never changes. The pictures the app ships as they are keep their
 * names when they change.
 */
export const hashedFileName = /-[\w-]{8}\.\w+$/;
