package com.tallyvane.hub;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Android's build fields "device", "brand" and "id", which the Device plugin does not report. */
@CapacitorPlugin(name = "BuildInfo")
public class BuildInfoPlugin extends Plugin {

    @PluginMethod
    public void getBuildInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("device", Build.DEVICE);
        result.put("brand", Build.BRAND);
        result.put("id", Build.ID);
        call.resolve(result);
    }
}
