#!/usr/bin/env bash
# Nightly backup of a Plaintly server, run as the server's user with umask 077 (see operations.md).
# PostgreSQL (DATABASE_URL set): one pg_dump, photos included. SQLite: SQLite's online backup of
# the database, then the photo folder, so that every photo the copy names is in it.
set -euo pipefail
umask 077
set -a && . /etc/plaintly/plaintly.env && set +a
data="${DATA_DIR:-/var/lib/plaintly}"
target="${BACKUP_DIR:-/backup}"
day="$(date +%F)"
mkdir -p "$target"
if [ -n "${DATABASE_URL:-}" ]; then
  pg_dump --format=custom --file="$target/plaintly-$day.dump" "${MIGRATION_DATABASE_URL:-$DATABASE_URL}"
else
  sqlite3 "$data/plaintly.sqlite" ".backup '$target/plaintly-$day.sqlite'"
  rsync -a "$data/uploads/" "$target/uploads/"
fi
if [ -f "$data/secret" ]; then cp "$data/secret" "$target/"; fi
