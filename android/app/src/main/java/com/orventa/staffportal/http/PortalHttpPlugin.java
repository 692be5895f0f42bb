package com.orventa.staffportal.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URL;
import java.util.Collections;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The app's calls to the organisation's server. The reply comes back as its raw bytes whatever its
 * type or status, so the app reads the charset and the JSON itself, and reading stops once the
 * body passes the size the app asks for. The WebView's origin rules do not apply here; the
 * system verifies the server's certificate, and cleartext is off for the whole app.
 *
 * request({ id, url, method, headers, body?, maxBodyBytes }) resolves { status, headers, body }
 * (header names in lower case, body in base64) for any status, or rejects with one of the codes
 * below. cancel({ id }) ends that request if it is still out.
 */
@CapacitorPlugin(name = "PortalHttp")
public class PortalHttpPlugin extends Plugin {

    static final String NO_CONNECTION = "NO_CONNECTION";
    static final String CONNECTION_LOST = "CONNECTION_LOST";
    static final String STOPPED = "STOPPED";
    static final String TOO_LARGE = "TOO_LARGE";

    static final String STOPPED_MESSAGE = "The request was stopped.";

    private static final int CONNECT_TIMEOUT_MS = 15000;
    private static final int READ_TIMEOUT_MS = 30000;
    private static final int MAX_REDIRECTS = 20;

    private final Map<String, Exchange> outstanding = new ConcurrentHashMap<>();

    // Plugin methods share one thread; a request holds its own for as long as it is out.
    private final ExecutorService requests = Executors.newCachedThreadPool(new ThreadFactory() {
        private final AtomicInteger count = new AtomicInteger();

        @Override
        public Thread newThread(Runnable work) {
            return new RequestThread(work, "PortalHttp-" + count.incrementAndGet());
        }
    });

    @Override
    public void load() {
        NoCookiesOnRequestThreads.install();
    }

    @PluginMethod
    public void request(final PluginCall call) {
        final String id = call.getString("id");
        final String url = call.getString("url");
        final String method = call.getString("method");
        final Integer maxBodyBytes = call.getInt("maxBodyBytes");
        if (id == null || url == null || method == null || maxBodyBytes == null) {
            call.reject("A request needs an id, a url, a method and maxBodyBytes.");
            return;
        }
        final Exchange exchange = new Exchange();
        if (outstanding.putIfAbsent(id, exchange) != null) {
            call.reject("A request with the id " + id + " is already out.");
            return;
        }
        requests.execute(new Runnable() {
            @Override
            public void run() {
                try {
                    perform(call, exchange, url, method, call.getObject("headers", new JSObject()), call.getString("body"), maxBodyBytes);
                } finally {
                    outstanding.remove(id, exchange);
                }
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = id == null ? null : outstanding.get(id);
        if (exchange != null) exchange.stop();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Exchange exchange : outstanding.values()) exchange.stop();
        requests.shutdown();
    }

    private void perform(PluginCall call, Exchange exchange, String urlText, String method, JSObject headers, String bodyBase64, int maxBodyBytes) {
        // Something may have put its own cookie handler in since this plugin loaded.
        NoCookiesOnRequestThreads.install();
        // Until the final reply's status line has come, a failure means no reply came at all.
        boolean replyBegun = false;
        HttpURLConnection connection = null;
        try {
            URL url = new URL(urlText);
            byte[] body = bodyBase64 == null ? null : Base64.decode(bodyBase64, Base64.DEFAULT);
            int status;
            for (int redirects = 0; ; redirects++) {
                connection = exchange.open(url);
                send(connection, method, headers, body);
                status = connection.getResponseCode();
                URL next = httpsRedirect(connection, status, url);
                if (next == null) break;
                if (redirects == MAX_REDIRECTS) throw new IOException("More than " + MAX_REDIRECTS + " redirects");
                connection.disconnect();
                // As browsers do: a POST redirected by 301, 302 or 303 is repeated as a GET without its body.
                if (status == 303 || ((status == 301 || status == 302) && "POST".equals(method))) {
                    method = "GET";
                    body = null;
                    headers = withoutContentHeaders(headers);
                }
                url = next;
            }
            replyBegun = true;
            JSObject reply = new JSObject();
            reply.put("status", status);
            reply.put("headers", headersOf(connection));
            reply.put("body", Base64.encodeToString(readBody(connection, exchange, status, maxBodyBytes), Base64.NO_WRAP));
            // A cancel that came while the last bytes did still ends the request.
            if (exchange.isStopped()) throw new IOException(STOPPED_MESSAGE);
            call.resolve(reply);
        } catch (TooLarge tooLarge) {
            call.reject("The reply is larger than " + maxBodyBytes + " bytes.", TOO_LARGE);
        } catch (IOException | RuntimeException failure) {
            if (exchange.isStopped()) call.reject(STOPPED_MESSAGE, STOPPED);
            else call.reject(failure.toString(), replyBegun ? CONNECTION_LOST : NO_CONNECTION);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static void send(HttpURLConnection connection, String method, JSObject headers, byte[] body) throws IOException {
        connection.setRequestMethod(method);
        connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
        connection.setReadTimeout(READ_TIMEOUT_MS);
        connection.setUseCaches(false);
        // Followed here, and only to https.
        connection.setInstanceFollowRedirects(false);
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            String value = headers.getString(name);
            if (value != null) connection.setRequestProperty(name, value);
        }
        if (body == null) {
            connection.connect();
            return;
        }
        connection.setDoOutput(true);
        connection.setFixedLengthStreamingMode(body.length);
        OutputStream out = connection.getOutputStream();
        try {
            out.write(body);
        } finally {
            out.close();
        }
    }

    /** Where a redirect leads, when it is one this plugin follows: to https, with a Location. */
    private static URL httpsRedirect(HttpURLConnection connection, int status, URL from) throws IOException {
        if (status != 301 && status != 302 && status != 303 && status != 307 && status != 308) return null;
        String location = connection.getHeaderField("Location");
        if (location == null) return null;
        URL next = new URL(from, location);
        return "https".equals(next.getProtocol()) ? next : null;
    }

    private static JSObject withoutContentHeaders(JSObject headers) {
        JSObject kept = new JSObject();
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            if (!name.toLowerCase(Locale.ROOT).startsWith("content-")) kept.put(name, headers.getString(name));
        }
        return kept;
    }

    /** Header names in lower case; a header sent more than once has its values joined with ", ". */
    private static JSObject headersOf(HttpURLConnection connection) {
        Map<String, String> joined = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            // The status line comes under no name.
            if (header.getKey() == null) continue;
            String name = header.getKey().toLowerCase(Locale.ROOT);
            for (String value : header.getValue()) {
                String before = joined.get(name);
                joined.put(name, before == null ? value : before + ", " + value);
            }
        }
        JSObject result = new JSObject();
        for (Map.Entry<String, String> header : joined.entrySet()) result.put(header.getKey(), header.getValue());
        return result;
    }

    /** The body as it came, error statuses' too, read no further than maxBodyBytes. */
    private static byte[] readBody(HttpURLConnection connection, Exchange exchange, int status, int maxBodyBytes) throws IOException {
        // Without a content coding the declared length is the body's, so a long reply fails before any of it is read.
        // (The system asks for gzip on its own and hands over the decoded body, without those two headers then.)
        long declared = connection.getHeaderField("Content-Encoding") == null && status != 204 && status != 304 ? declaredLength(connection) : -1;
        if (declared > maxBodyBytes) throw new TooLarge();
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return new byte[0];
        try {
            ByteArrayOutputStream body = new ByteArrayOutputStream(declared >= 0 && declared <= maxBodyBytes ? (int) declared : 16384);
            byte[] buffer = new byte[16384];
            long total = 0;
            for (int read; (read = in.read(buffer)) != -1; ) {
                if (exchange.isStopped()) throw new IOException(STOPPED_MESSAGE);
                total += read;
                if (total > maxBodyBytes) throw new TooLarge();
                body.write(buffer, 0, read);
            }
            // Not every HttpURLConnection reports a body cut short of its declared length.
            if (declared >= 0 && total != declared) throw new IOException("The body ended after " + total + " of its " + declared + " bytes");
            return body.toByteArray();
        } finally {
            in.close();
        }
    }

    private static long declaredLength(HttpURLConnection connection) {
        String value = connection.getHeaderField("Content-Length");
        if (value == null) return -1;
        try {
            return Long.parseLong(value.trim());
        } catch (NumberFormatException notANumber) {
            return -1;
        }
    }

    /** The body passed the bound: reading stopped there. */
    private static final class TooLarge extends IOException {

        private static final long serialVersionUID = 1L;
    }

    /** One request: the connection it has open, and whether cancel ended it. */
    private static final class Exchange {

        private boolean stopped;
        private HttpURLConnection connection;

        /** A connection for the next hop, unless the request was stopped meanwhile. */
        synchronized HttpURLConnection open(URL url) throws IOException {
            if (stopped) throw new IOException(STOPPED_MESSAGE);
            connection = (HttpURLConnection) url.openConnection();
            return connection;
        }

        synchronized boolean isStopped() {
            return stopped;
        }

        /** Breaks the connection, so that a connect or read under way on the request's thread fails at once. */
        synchronized void stop() {
            stopped = true;
            if (connection != null) connection.disconnect();
        }
    }

    private static final class RequestThread extends Thread {

        RequestThread(Runnable work, String name) {
            super(work, name);
        }
    }

    /**
     * Capacitor makes the WebView's cookie jar the process's default cookie handler, which every
     * HttpURLConnection consults. The portal's calls send no cookie and keep none, so on this
     * plugin's threads the handler answers nothing and stores nothing; elsewhere it passes on.
     */
    static final class NoCookiesOnRequestThreads extends CookieHandler {

        private final CookieHandler others;

        private NoCookiesOnRequestThreads(CookieHandler others) {
            this.others = others;
        }

        static synchronized void install() {
            CookieHandler current = CookieHandler.getDefault();
            if (!(current instanceof NoCookiesOnRequestThreads)) CookieHandler.setDefault(new NoCookiesOnRequestThreads(current));
        }

        private boolean passesOn() {
            return others != null && !(Thread.currentThread() instanceof RequestThread);
        }

        @Override
        public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
            return passesOn() ? others.get(uri, requestHeaders) : Collections.<String, List<String>>emptyMap();
        }

        @Override
        public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
            if (passesOn()) others.put(uri, responseHeaders);
        }
    }
}
