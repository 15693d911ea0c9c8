// Parses Gradle build scripts as Groovy source, without running them (nor resolving their classes):
//   groovy scripts/native/parseGradle.groovy FILE...
// Prints one line for each file that is not valid Groovy (where and what), and exits with 1 then.
import org.codehaus.groovy.control.CompilationUnit
import org.codehaus.groovy.control.MultipleCompilationErrorsException
import org.codehaus.groovy.control.Phases

int failed = 0
for (String path : args) {
  def unit = new CompilationUnit()
  unit.addSource(new File(path))
  try {
    // CONVERSION: the text is parsed into its syntax tree; nothing of Gradle is needed for that.
    unit.compile(Phases.CONVERSION)
  } catch (MultipleCompilationErrorsException error) {
    failed++
    def detail = error.message.readLines().findAll { it.trim() && !it.startsWith('startup failed') }
    System.err.println("${path}: ${detail.take(2).join(' ').trim()}")
  }
}
System.exit(failed > 0 ? 1 : 0)
