// A browser runs no script without its page: there is nothing to define, and the start loads nothing more.
export {};
