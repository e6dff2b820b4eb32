// The lint config's one export the tests use (the config itself is plain JavaScript, as ESLint loads it).
import type { Linter } from 'eslint'

/** The whole config, its layers over the tree at `root`. */
export function lintConfig(root: string): Linter.Config[]
