// autocannon's body check for its worker threads (which load it by path): a counted answer is a
// success envelope of the service, or of the bare route.
module.exports = (body) => body.includes('"status":"success"');
