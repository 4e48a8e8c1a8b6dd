package app.numbrix.calculator;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/** The one screen: the calculator page in the web view, with the app's own Save-dialog plugin. */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are registered before the bridge starts; npm plugins are found by sync.
        registerPlugin(BackupFilePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
