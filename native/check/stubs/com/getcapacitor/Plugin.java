package com.getcapacitor;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.annotation.ActivityCallback;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;

public class Plugin {
    private Context context;
    private final Bridge bridge = new Bridge();
    private boolean canCreateDocuments = true;
    private PluginCall launchedCall;
    private Intent launchedIntent;
    private Method launchedCallback;

    public Context getContext() {
        return context;
    }

    public Bridge getBridge() {
        return bridge;
    }

    /**
     * Like the runtime: the callback is the {@code @ActivityCallback} method of that name, taking the
     * call and the result; without one the call is rejected and nothing starts.
     */
    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {
        Method callback = null;
        for (Class<?> c = getClass(); c != Plugin.class; c = c.getSuperclass()) {
            for (Method m : c.getDeclaredMethods()) {
                if (m.getName().equals(callbackName) && m.isAnnotationPresent(ActivityCallback.class)) {
                    callback = m;
                }
            }
        }
        if (callback == null) {
            call.reject("No ActivityCallback found for " + callbackName);
            return;
        }
        if (!canCreateDocuments) {
            throw new ActivityNotFoundException("No Activity found to handle " + intent.getAction());
        }
        launchedCall = call;
        launchedIntent = intent;
        launchedCallback = callback;
    }

    /**
     * Delivers a dialog's result to a plugin that did not start it, as after the app was ended behind the
     * dialog: the call is the one the bridge rebuilt from the saved state, or null when none came back.
     */
    public void testFinishRestored(String callbackName, PluginCall call, int resultCode, Intent data)
            throws IllegalAccessException, InvocationTargetException, NoSuchMethodException {
        Method callback = getClass().getDeclaredMethod(callbackName, PluginCall.class, ActivityResult.class);
        if (!callback.isAnnotationPresent(ActivityCallback.class)) throw new IllegalStateException("not a callback");
        callback.setAccessible(true);
        callback.invoke(this, call, new ActivityResult(resultCode, data));
    }

    public void testAttach(Context context, boolean canCreateDocuments) {
        this.context = context;
        this.canCreateDocuments = canCreateDocuments;
    }

    /** The intent of the activity started last, or null when none was started. */
    public Intent testLaunched() {
        return launchedIntent;
    }

    /** Closes the started activity with this result, as the system does when the user leaves it. */
    public void testFinish(int resultCode, Intent data) throws IllegalAccessException, InvocationTargetException {
        if (launchedCallback == null) throw new IllegalStateException("no activity was started");
        Method callback = launchedCallback;
        PluginCall call = launchedCall;
        launchedCallback = null;
        launchedCall = null;
        callback.setAccessible(true);
        callback.invoke(this, call, new ActivityResult(resultCode, data));
    }
}
