// Vitest's default report, which in a terminal shows the files being run; elsewhere (CI, a log) it
// says nothing until a file ends, which for the browser tests takes half a minute or more. There
// this one also names each file as it starts, so a long run shows what it is doing.
import { DefaultReporter } from 'vitest/node';

export default class AvancePorArchivo extends DefaultReporter {
  /** @param {import('vitest/node').TestModule} modulo */
  onTestModuleStart(modulo) {
    if (!this.isTTY) this.log(`   … ${this.relative(modulo.moduleId)}`);
  }
}
