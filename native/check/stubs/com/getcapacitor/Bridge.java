package com.getcapacitor;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

public class Bridge {
    /** The plugins' own thread: work posted here runs after the caller returns. */
    private static final ExecutorService PLUGIN_THREAD = Executors.newSingleThreadExecutor((r) -> {
        Thread t = new Thread(r, "CapacitorPlugins");
        t.setDaemon(true);
        return t;
    });

    public void execute(Runnable runnable) {
        PLUGIN_THREAD.execute(runnable);
    }

    /** Waits until the work posted so far has run. */
    public void testDrain() throws Exception {
        PLUGIN_THREAD.submit(() -> {}).get();
    }
}
