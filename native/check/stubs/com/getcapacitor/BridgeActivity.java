package com.getcapacitor;

import android.app.Activity;
import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;

public class BridgeActivity extends Activity {
    private final List<Class<? extends Plugin>> registered = new ArrayList<>();
    private List<Class<? extends Plugin>> atStart;

    /** The bridge starts here and knows only the plugins registered before. */
    protected void onCreate(Bundle savedInstanceState) {
        atStart = new ArrayList<>(registered);
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        registered.add(plugin);
    }

    /** The plugins the bridge started with, or null before it started. */
    public List<Class<? extends Plugin>> testPluginsAtStart() {
        return atStart;
    }

    public void testCreate() {
        onCreate(null);
    }
}
