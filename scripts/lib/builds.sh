# Shared by the build scripts: a build is kept beside the hash of what it was built from, and a new
# build replaces the old in one step.

# The hash of the files named on standard input (one path a line), their names and contents.
files_hash() {
  LC_ALL=C sort | while read -r f; do printf '%s\n' "$f"; sha256sum < "$f"; done | sha256sum | cut -d' ' -f1
}

# Whether DIST holds a build made from HASH.
built_from() {
  local dist="$1" hash="$2"
  [ -f "$dist/.sources" ] && [ "$(cat "$dist/.sources")" = "$hash" ] && [ -f "$dist/index.html" ]
}

# Puts DIST.new in the place of DIST, stamped with HASH, in one step: a server already serving DIST
# never sees half a build.
swap_in() {
  local dist="$1" hash="$2"
  echo "$hash" > "$dist.new/.sources"
  rm -rf "$dist.old"
  if [ -d "$dist" ]; then mv "$dist" "$dist.old"; fi
  mv "$dist.new" "$dist"
  rm -rf "$dist.old"
}
