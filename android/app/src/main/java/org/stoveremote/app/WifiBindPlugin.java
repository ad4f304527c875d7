package org.stoveremote.app;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Sends the app's traffic over the Wi-Fi network while one is up, and lets go when it goes.
 *
 * <p>The stove's board has an access point of its own, without internet. A phone with mobile data
 * on keeps the cellular network as its default then, and requests that are not bound to the Wi-Fi
 * network leave over mobile data and never reach the board. The app talks to the board and to
 * nothing else, so the whole process is bound (ConnectivityManager#bindProcessToNetwork): the
 * native HTTP requests and everything else of the app then go over that Wi-Fi network.
 *
 * <p>JavaScript: {@code Capacitor.Plugins.WifiBind.bind()} starts watching (once; later calls only
 * ask) and answers {@code {bound}}; the event "change" tells {@code {bound}} whenever it changes.
 */
@CapacitorPlugin(name = "WifiBind")
public class WifiBindPlugin extends Plugin {

    private ConnectivityManager connectivity;
    private ConnectivityManager.NetworkCallback callback;
    /** The Wi-Fi network the process is bound to, or null. */
    private volatile Network bound;
    /**
     * The first ask, held until the first Wi-Fi network is bound or FIRST_WAIT_MS have passed:
     * Android tells of a network only just after the watch starts, so answering at once would
     * nearly always say "not bound" and the page's first request could leave over mobile data.
     */
    private PluginCall waiting;
    private static final long FIRST_WAIT_MS = 800;
    private final Handler main = new Handler(Looper.getMainLooper());

    @Override
    public void load() {
        connectivity = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    @PluginMethod
    public void bind(PluginCall call) {
        if (connectivity == null) {
            call.reject("no connectivity service");
            return;
        }
        synchronized (this) {
            if (callback == null) {
                // any Wi-Fi network, with internet or without: the board's own has none
                NetworkRequest request = new NetworkRequest.Builder()
                    .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
                    .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                    .build();
                callback = new ConnectivityManager.NetworkCallback() {
                    @Override
                    public void onAvailable(Network network) {
                        if (connectivity.bindProcessToNetwork(network)) {
                            bound = network;
                            tell();
                            answerWaiting();
                        }
                    }

                    @Override
                    public void onLost(Network network) {
                        if (network.equals(bound)) {
                            connectivity.bindProcessToNetwork(null);
                            bound = null;
                            tell();
                        }
                    }
                };
                connectivity.registerNetworkCallback(request, callback);
                if (bound == null) {
                    waiting = call;
                    main.postDelayed(this::answerWaiting, FIRST_WAIT_MS);
                    return;
                }
            }
        }
        call.resolve(state());
    }

    /** Answers the held first ask, once: from the first binding or from its time-out. */
    private void answerWaiting() {
        PluginCall call;
        synchronized (this) {
            call = waiting;
            waiting = null;
        }
        if (call != null) call.resolve(state());
    }

    @PluginMethod
    public void release(PluginCall call) {
        unbind();
        call.resolve(state());
    }

    @Override
    protected void handleOnDestroy() {
        unbind();
    }

    private synchronized void unbind() {
        answerWaiting();
        if (callback != null) {
            connectivity.unregisterNetworkCallback(callback);
            callback = null;
        }
        if (bound != null) {
            connectivity.bindProcessToNetwork(null);
            bound = null;
        }
    }

    private JSObject state() {
        JSObject result = new JSObject();
        result.put("bound", bound != null);
        return result;
    }

    private void tell() {
        notifyListeners("change", state());
    }
}
