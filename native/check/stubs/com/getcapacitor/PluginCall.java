package com.getcapacitor;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** One call from the page; settles once, by resolve or reject, as the page's promise does. */
public class PluginCall {
    private final JSObject data;
    private final CountDownLatch settled = new CountDownLatch(1);
    private volatile JSObject resolved;
    private volatile String rejected;
    private volatile int outcomes;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    /** The call's arguments themselves, not a copy: what the bridge writes into the saved state. */
    public JSObject getData() {
        return data;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public void resolve(JSObject result) {
        settle(result == null ? new JSObject() : result, null);
    }

    public void resolve() {
        settle(new JSObject(), null);
    }

    public void reject(String msg) {
        settle(null, msg);
    }

    public void reject(String msg, Exception ex) {
        settle(null, msg);
    }

    private synchronized void settle(JSObject result, String message) {
        outcomes += 1;
        if (outcomes > 1) return;
        resolved = result;
        rejected = message;
        settled.countDown();
    }

    /** Waits for the outcome; false when none came. */
    public boolean testAwait(long seconds) throws InterruptedException {
        return settled.await(seconds, TimeUnit.SECONDS);
    }

    public boolean testSettled() {
        return settled.getCount() == 0;
    }

    public JSObject testResolved() {
        return resolved;
    }

    /** The rejection's message, or null when the call was resolved or is still open. */
    public String testRejected() {
        return rejected;
    }

    public int testOutcomes() {
        return outcomes;
    }
}
