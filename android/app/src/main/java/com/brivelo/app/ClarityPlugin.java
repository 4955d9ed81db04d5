package com.brivelo.app;

import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.microsoft.clarity.Clarity;
import com.microsoft.clarity.ClarityConfig;
import com.microsoft.clarity.models.ApplicationFramework;
import com.microsoft.clarity.models.LogLevel;

/**
 * Microsoft Clarity's session recording for the web view, reached from the app as the plugin "Clarity"
 * (src/platform/analytics/clarity.ts). No Capacitor package for it exists, so the app carries this one.
 * The service keeps its defaults: its own user id, uploads on unmetered networks only, every domain.
 */
@CapacitorPlugin(name = "Clarity")
public class ClarityPlugin extends Plugin {

    @PluginMethod
    public void initialize(PluginCall call) {
        String projectId = call.getString("projectId");
        if (projectId == null || projectId.isEmpty()) {
            call.reject("projectId is required");
            return;
        }
        boolean webView = Boolean.TRUE.equals(call.getBoolean("isWebViewApp", true));
        ClarityConfig config = new ClarityConfig(
            projectId,
            null,
            LogLevel.None,
            webView ? ApplicationFramework.Ionic : ApplicationFramework.Native,
            null
        );
        // the SDK wants to be started on the main thread
        new Handler(Looper.getMainLooper()).post(() -> {
            try {
                if (Clarity.initialize(getActivity(), config)) call.resolve();
                else call.reject("Clarity did not start");
            } catch (Exception e) {
                call.reject("Clarity did not start", e);
            }
        });
    }

    @PluginMethod
    public void setCustomUserId(PluginCall call) {
        String id = call.getString("customUserId");
        if (id == null) {
            call.reject("customUserId is required");
            return;
        }
        if (Clarity.setCustomUserId(id)) call.resolve();
        else call.reject("Clarity refused the custom user id");
    }

    @PluginMethod
    public void setCustomTag(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || value == null) {
            call.reject("key and value are required");
            return;
        }
        if (Clarity.setCustomTag(key, value)) call.resolve();
        else call.reject("Clarity refused the custom tag");
    }
}
