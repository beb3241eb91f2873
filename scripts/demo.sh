#!/usr/bin/env bash
# The company server and the web app side by side on this computer, until Ctrl-C.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

SERVER_PORT="${PORT:-8787}"
WEB_PORT="${WEB_PORT:-8081}"
DEMO_EMAIL="ravi.kumar@norvel.in"
DATA_DIR="${DATA_DIR:-.data/demo}"
mkdir -p "$DATA_DIR"

# The demo users' password: the caller's, or one made once for this computer and kept beside the data.
if [ -z "${DEMO_PASSWORD:-}" ]; then
  secret_file="$DATA_DIR/demo-password"
  if [ ! -s "$secret_file" ]; then
    (umask 077; node -e "process.stdout.write(require('crypto').randomBytes(9).toString('base64url'))" >"$secret_file")
  fi
  DEMO_PASSWORD="$(cat "$secret_file")"
fi

server_pid=""
web_pid=""
stop() {
  trap - INT TERM EXIT
  [ -n "$web_pid" ] && kill "$web_pid" 2>/dev/null || true
  [ -n "$server_pid" ] && kill "$server_pid" 2>/dev/null || true
  wait 2>/dev/null || true
}
trap stop INT TERM EXIT

PORT="$SERVER_PORT" DATA_DIR="$DATA_DIR" DEMO_PASSWORD="$DEMO_PASSWORD" SERVER_MODE="${SERVER_MODE:-development}" LOG_LEVEL="${LOG_LEVEL:-warn}" \
  node_modules/.bin/tsx company-server/main.ts &
server_pid=$!

for _ in $(seq 1 100); do
  if curl -fsS "http://127.0.0.1:$SERVER_PORT/health" >/dev/null 2>&1; then break; fi
  if ! kill -0 "$server_pid" 2>/dev/null; then echo "the company server did not start" >&2; exit 1; fi
  sleep 0.2
done

echo "building the web app for http://127.0.0.1:$SERVER_PORT"
APP_VARIANT=test EXPO_PUBLIC_API_URL="http://127.0.0.1:$SERVER_PORT" WEB_OUT=.data/demo-web bash scripts/build-web.sh
node_modules/.bin/tsx e2e/serve.ts .data/demo-web "$WEB_PORT" &
web_pid=$!
sleep 1

cat <<INFO

  company server   http://127.0.0.1:$SERVER_PORT
  web app          http://127.0.0.1:$WEB_PORT
  sign in as       $DEMO_EMAIL
  password         $DEMO_PASSWORD

  Ctrl-C stops both.
INFO
wait
