# A clinic's server: the built app and the compiled server on Node.js 20, run as a non-root user.
# Build: docker build -t vestrolane .   Run with compose.yaml (PostgreSQL beside it).

FROM node:20-bookworm-slim AS build
WORKDIR /src
# python3, make and g++ build better-sqlite3 (a development dependency) during npm ci.
RUN apt-get update -qq && apt-get install -y -qq --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY packages/core/package.json packages/core/
COPY apps/web/package.json apps/web/
COPY apps/server/package.json apps/server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
# The same two commands as on a developer's machine: build, then prune to what runs.
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/var/lib/vestrolane
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules node_modules
COPY --from=build /src/apps/server/package.json apps/server/
COPY --from=build /src/apps/server/node_modules apps/server/node_modules
COPY --from=build /src/apps/server/dist apps/server/dist
COPY --from=build /src/apps/web/dist apps/web/dist
COPY --from=build /src/assets/fonts assets/fonts
RUN mkdir -p /var/lib/vestrolane && chown node:node /var/lib/vestrolane
USER node
VOLUME /var/lib/vestrolane
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:' + process.env.PORT + '/api/v1/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "apps/server/dist/main.js"]
