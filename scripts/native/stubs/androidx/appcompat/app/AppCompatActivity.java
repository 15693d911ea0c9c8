package androidx.appcompat.app;

// Hand-written stub of androidx.appcompat (React Native's activity extends it); the real class
// reaches android.app.Activity through androidx's FragmentActivity and ComponentActivity.
public class AppCompatActivity extends android.app.Activity {
  public AppCompatActivity() {}
}
