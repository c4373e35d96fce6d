import helmet from 'helmet';
/** The headers helmet would set with these options, by lower-case name. */
export function helmetHeaders(options) {
    const headers = {};
    const res = {
        setHeader(name, value) { headers[name.toLowerCase()] = String(value); },
        removeHeader(name) { delete headers[name.toLowerCase()]; },
    };
    let failed = null;
    // The outcome is read right after the call, so this relies on helmet calling its callback
    // before it returns.
    helmet(options)({}, res, (err) => { failed = err ?? null; });
    if (failed)
        throw failed;
    return headers;
}
function directivesOf(options) {
    const csp = options.contentSecurityPolicy;
    return csp && typeof csp === 'object' && csp.directives ? csp.directives : null;
}
/** The options with each policy source function replaced by what it answers now (nothing when it answers nothing). */
function resolved(options) {
    const directives = directivesOf(options);
    if (!directives)
        return options;
    // Only lists are walked: a directive given as a plain string would be spread into single
    // letters, so it passes through as it is, like null.
    const now = Object.fromEntries(Object.entries(directives).map(([name, v]) => [
        name,
        v != null && typeof v === 'object' ? [...v].map((e) => (typeof e === 'function' ? e() : e)).filter((e) => e !== '') : v,
    ]));
    return { ...options, contentSecurityPolicy: { ...options.contentSecurityPolicy, directives: now } };
}
export function securityHeaders(app, options) {
    const sources = Object.values(directivesOf(options) ?? {})
        .flatMap((v) => (v != null && typeof v === 'object' ? [...v] : []))
        .filter((e) => typeof e === 'function');
    // The joined answers serve as the key that the cached headers belong to.
    const sourcesNow = () => sources.map((f) => f()).join('\n');
    let seen = sourcesNow();
    let headers = helmetHeaders(resolved(options));
    app.addHook('onRequest', (_req, reply, done) => {
        if (sources.length) {
            const now = sourcesNow();
            if (now !== seen) {
                seen = now;
                headers = helmetHeaders(resolved(options));
            }
        }
        reply.headers(headers);
        done();
    });
}
//# sourceMappingURL=security-headers.js.map
