import java.lang.reflect.Constructor;
import java.lang.reflect.Modifier;
import java.util.Arrays;
import java.util.Comparator;

/**
 * What the stub generator needs to know of the JDK: the packages it holds ("package NAME") and,
 * for each class named on the command line, the parameter types of the shortest constructor a
 * subclass may call ("ctor NAME TYPE,TYPE"), or that it is an interface ("interface NAME").
 */
public final class JdkFacts {
  /** A class by its source name: `java.lang.Character.Subset` is `java.lang.Character$Subset`. */
  private static Class<?> find(String name) {
    String binary = name;
    while (true) {
      try {
        return Class.forName(binary);
      } catch (ClassNotFoundException e) {
        int dot = binary.lastIndexOf('.');
        if (dot < 0) return null;
        binary = binary.substring(0, dot) + '$' + binary.substring(dot + 1);
      }
    }
  }

  public static void main(String[] args) throws Exception {
    for (Module module : ModuleLayer.boot().modules()) {
      for (String pkg : module.getPackages()) {
        if (module.isExported(pkg)) System.out.println("package " + pkg);
      }
    }
    for (String name : args) {
      Class<?> type = find(name);
      if (type == null) continue;
      if (type.isInterface()) System.out.println("interface " + name);
      Constructor<?>[] ctors = type.getDeclaredConstructors();
      Arrays.sort(ctors, Comparator.comparingInt(Constructor::getParameterCount));
      for (Constructor<?> ctor : ctors) {
        int mods = ctor.getModifiers();
        if (!Modifier.isPublic(mods) && !Modifier.isProtected(mods)) continue;
        StringBuilder params = new StringBuilder();
        for (Class<?> param : ctor.getParameterTypes()) {
          if (params.length() > 0) params.append(',');
          params.append(param.getCanonicalName());
        }
        System.out.println("ctor " + name + " " + params);
        break;
      }
    }
  }
}
