# Plaintly in one image: the complaint server with the built client and staff console.
#
#   docker build -t plaintly .
#   docker compose up            # with PostgreSQL, see compose.yaml
#
# Stages: the server's production dependencies (compiled where no prebuilt addon fits),
# the builds (web apps and server, with every dependency), and the runtime, which takes only the
# results of both. scripts/image-check.mjs performs the same steps outside Docker and checks the
# result starts and answers; keep the two in step.

ARG NODE_IMAGE=node:22-bookworm-slim

# The toolchain (a native addon may have to be compiled) and the package manifests.
FROM ${NODE_IMAGE} AS manifests
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY server/package.json server/

FROM manifests AS deps
RUN npm ci --omit=dev --workspace server --no-audit --no-fund

FROM manifests AS build
RUN npm ci --no-audit --no-fund
COPY . .
# Build settings of the web client (see the README); by default it talks to the server serving it.
ARG PLAINTLY_API_URL=
ARG PLAINTLY_IMAGE_URL=
ARG PLAINTLY_MAPS_KEY=
ARG PLAINTLY_TILE_URL=
ARG PLAINTLY_PUSH_SENDER_ID=
RUN npm run build && npm run build -w server

FROM ${NODE_IMAGE} AS runtime
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8100 DATA_DIR=/data WEB_DIR=/app/www
WORKDIR /app
COPY --from=deps /app/node_modules node_modules
# The lock file nests some of the server's packages (piscina) in server/node_modules.
COPY --from=deps /app/server/node_modules server/node_modules
COPY --from=build /app/package.json ./
COPY --from=build /app/server/package.json server/
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/server/content server/content
COPY --from=build /app/server/threads server/threads
COPY --from=build /app/www www
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8100
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/api/health/ready').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# The staff tool: docker compose exec app node server/dist/staff.js help
CMD ["node", "server/dist/main.js"]
